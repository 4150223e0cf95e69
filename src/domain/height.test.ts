import { convertInchesToFeet, heightInchesOrNull, heightToInches } from "./height";

describe("convertInchesToFeet", () => {
  it.each([
    [69, `5' 9"`],
    [70, `5' 10"`],
    [72, `6' 0"`],
    [11, `0' 11"`],
    [0, `0' 0"`],
    [69.5, `5' 9.5"`],
    [66.141768, `5' 6.141768"`],
  ])("%d inches is %s", (inches, text) => {
    expect(convertInchesToFeet(inches)).toBe(text);
  });
});

describe("heightToInches", () => {
  it.each([
    [`5' 10"`, 70],
    [`5' 9"`, 69],
    [`6' 0"`, 72],
    [`6'`, 72],
    [`5'10"`, 70],
    [`5' x"`, 60],
    ["abc", NaN],
    ["", NaN],
  ])("%j is %d inches", (text, inches) => {
    expect(heightToInches(text)).toBe(inches);
  });

  it("inverts convertInchesToFeet for every whole inch a person can be", () => {
    for (let inches = 0; inches < 108; inches++) {
      expect(heightToInches(convertInchesToFeet(inches))).toBe(inches);
    }
  });
});

describe("heightInchesOrNull", () => {
  // The stored figure behind the height filters: where the reader gives NaN, storage has none.
  it.each([
    [`5' 10"`, 70],
    [`6'`, 72],
    [`5' x"`, 60],
    ["abc", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j is stored as %j", (text, inches) => {
    expect(heightInchesOrNull(text)).toBe(inches);
  });

  it("agrees with heightToInches wherever that reads a number", () => {
    for (const text of [`0' 0"`, `5' 9"`, `7' 11"`, "6", `5'10"`, `5' 9.5"`]) {
      expect(heightInchesOrNull(text)).toBe(heightToInches(text));
    }
  });
});
