/*
 * Checks the conversion between inches and feet-and-inches text in both directions, including text
 * that holds no height.
 */
import { convertInchesToFeet, heightToInches } from "./height";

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
    // `toBe` compares with `Object.is`, so the NaN rows can match.
    expect(heightToInches(text)).toBe(inches);
  });

  it("inverts convertInchesToFeet for every whole inch a person can be", () => {
    // The last value tried is 107, which is 8' 11".
    for (let inches = 0; inches < 108; inches++) {
      expect(heightToInches(convertInchesToFeet(inches))).toBe(inches);
    }
  });
});
