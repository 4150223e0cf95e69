import { DateTime, Settings } from "luxon";

import {
  convertBarcodeDate,
  ID_WITHOUT_HEADER_MESSAGE,
  parseAamvaText,
  readAamvaVersion,
  REQUIRED_ELEMENTS,
} from "./aamva";
import { buildIdText, cardWith, type ElementList } from "./testing/idBarcode";

const ZONE = "America/New_York";
/** Thursday 15 January 2026, noon at the door. */
const NOON = DateTime.fromISO("2026-01-15T12:00:00", { zone: ZONE });

beforeAll(() => {
  Settings.defaultZone = ZONE;
});
afterAll(() => {
  Settings.defaultZone = "system";
});

const read = (elements: ElementList, version = "10", now = NOON) =>
  parseAamvaText(buildIdText({ elements, version }), now);

describe("names", () => {
  const base = cardWith({ DCS: null, DAC: null, DAD: null });

  it.each([
    ["DCT with three pieces keeps two", [["DCT", "JOHN,PAUL,GEORGE"]], "JOHN", "PAUL", undefined],
    ["DCT alone", [["DCT", "JOHN"]], "JOHN", undefined, undefined],
    ["DAA last,first", [["DAA", "DOE,JOHN"]], "JOHN", undefined, "DOE"],
    ["DAA without comma", [["DAA", "DOE"]], undefined, undefined, "DOE"],
    ["DAA four pieces keeps three", [["DAA", "DOE,JOHN,Q,JR"]], "JOHN", "Q", "DOE"],
    ["DAA pieces lose trailing blanks only", [["DAA", "DOE  , JOHN ,Q  "]], " JOHN", "Q", "DOE"],
    [
      "later DCT overwrites DAC",
      [
        ["DAC", "ANN"],
        ["DCT", "MARY,JO"],
      ],
      "MARY",
      "JO",
      undefined,
    ],
    [
      "later DAC overwrites DCT",
      [
        ["DCT", "MARY,JO"],
        ["DAC", "ANN"],
      ],
      "ANN",
      "JO",
      undefined,
    ],
    [
      "DCS after DAA wins",
      [
        ["DAA", "DOE,JOHN"],
        ["DCS", "ROE"],
      ],
      "JOHN",
      undefined,
      "ROE",
    ],
  ] as const)("%s", (_name, lines, firstName, middleNames, lastName) => {
    const record = read([...base, ...lines]);
    expect(record.firstName).toBe(firstName);
    expect(record.middleNames).toBe(middleNames);
    expect(record.lastName).toBe(lastName);
    if (firstName === undefined) expect(record).not.toHaveProperty("firstName");
    if (middleNames === undefined) expect(record).not.toHaveProperty("middleNames");
  });
});

describe("dates", () => {
  it.each([
    ["19900115", "01/15/1990"],
    ["01151990", "01/15/1990"],
    ["12251990", "12/25/1990"], // December written month first stays month first
    ["19901225", "12/25/1990"],
    ["13011990", "19/90/1301"], // "13" sorts above "12": read year first, as the rule says
    ["1990-01-15", "1990-01-15"],
    ["1990115", "1990115"],
  ])("%s reads as %s", (value, expected) => {
    expect(convertBarcodeDate(value)).toBe(expected);
    expect(read(cardWith({ DBB: value })).dob).toBe(expected);
  });

  it.each([
    ["birthday today counts the new year", "20000115", 26],
    ["birthday tomorrow", "20000116", 25],
    ["birthday yesterday", "20000114", 26],
    ["birth month later", "20000201", 25],
    ["born on New Year's Eve", "19991231", 26],
    ["month-first input", "01152000", 26],
  ])("age: %s", (_name, dob, age) => {
    expect(read(cardWith({ DBB: dob })).age).toBe(age);
  });

  it.each([["1990-01-15"], ["19901345"], ["02301990"], ["ABCDEFGH"]])(
    "a date of birth %s that is no calendar date leaves age absent",
    (dob) => {
      const record = read(cardWith({ DBB: dob }));
      expect(record.dob).toBeDefined();
      expect(record).not.toHaveProperty("age");
    },
  );

  it("counts 29 February on leap years only", () => {
    expect(read(cardWith({ DBB: "02292000" })).age).toBe(25);
    expect(read(cardWith({ DBB: "02291999" }))).not.toHaveProperty("age");
  });

  it.each([
    ["expiring today", "01152026", NOON, true],
    ["expired yesterday", "01142026", NOON, true],
    ["expiring tomorrow", "01162026", NOON, false],
    ["expiring next year", "01152027", NOON, false],
    ["today, at midnight exactly", "01152026", NOON.startOf("day"), false],
    ["today, a millisecond after midnight", "01152026", NOON.startOf("day").plus(1), true],
  ])("expiry: %s", (_name, exp, now, expired) => {
    const record = read(cardWith({ DBA: exp }), "10", now);
    if (expired) expect(record.expired).toBe(true);
    else expect(record).not.toHaveProperty("expired");
  });

  it.each([
    ["America/New_York", false], // 22:00 on the 14th there
    ["UTC", true],
  ])("expiry follows the local calendar (%s)", (zone, expired) => {
    const now = DateTime.fromISO("2026-01-15T03:00:00Z").setZone(zone);
    const record = read(cardWith({ DBA: "01152026" }), "10", now);
    expect(record.expired === true).toBe(expired);
  });

  it("uses the current time when no clock is given", () => {
    jest.useFakeTimers({ now: NOON.toMillis() });
    try {
      const record = parseAamvaText(buildIdText({ elements: cardWith({ DBB: "20000116" }) }));
      expect(record.age).toBe(25);
    } finally {
      jest.useRealTimers();
    }
  });

  // Without a clock the day is worked out once and reused: it must move on at midnight, and
  // with the device's zone, like a fresh reading of the time would.
  it("without a clock, reads of one door follow the day over midnight and a change of zone", () => {
    const card = buildIdText({ elements: cardWith({ DBB: "20000116", DBA: "01162026" }) });
    const before = NOON.set({ hour: 23, minute: 59, second: 59, millisecond: 999 });
    jest.useFakeTimers({ now: before.toMillis() });
    try {
      expect([parseAamvaText(card).age, parseAamvaText(card).expired]).toEqual([25, undefined]);
      jest.setSystemTime(before.plus(2).toMillis());
      // The 16th, a millisecond after midnight: the birthday, and the expiry day.
      expect([parseAamvaText(card).age, parseAamvaText(card).expired]).toEqual([26, true]);
      jest.setSystemTime(before.toMillis());
      expect(parseAamvaText(card).age).toBe(25);
      // The same instant is already the 16th in Tokyo.
      Settings.defaultZone = "Asia/Tokyo";
      expect(parseAamvaText(card).age).toBe(26);
    } finally {
      Settings.defaultZone = ZONE;
      jest.useRealTimers();
    }
  });
});

describe("height", () => {
  it.each([
    ["510", `5' 10"`],
    ["069", `5' 9"`],
    ["069 in", `5' 9"`],
    ["069 IN", `5' 9"`],
    [" 65 IN", `5' 5"`],
    ["601", `6' 1"`],
    ["175 cm", `5' 9"`], // 68.9 in, rounded to the nearest inch
    ["168 CM", `5' 6"`], // 66.1 in
    ["180", `5' 11"`], // bare number between 100 and 300: centimetres, 70.9 in
    ["100", "100"],
    ["300", "300"],
    ["800", "800"],
    ["5-09", "5-09"],
    ["in", "in"],
  ])("DAU %j gives %j", (value, expected) => {
    expect(read(cardWith({ DAU: value })).height).toBe(expected);
  });
});

describe("Florida", () => {
  const florida = (changes: Record<string, string | null>, version: string) =>
    read(cardWith({ DAJ: "FL", ...changes }), version);

  it("without DAY gets eye colour UKN and stays supported", () => {
    const record = florida({ DAY: null }, "08");
    expect(record.eyeColor).toBe("UKN");
    expect(record.unsupportedFormat).toBe(false);
  });

  it("version 1 has no height and may lack DCS, DAC, DAD, DCF and DCG", () => {
    const record = florida(
      { DCS: null, DAC: null, DAD: null, DCF: null, DCG: null, DAA: "TESTER,JOEY" },
      "01",
    );
    expect(record.height).toBeNull();
    expect(record.unsupportedFormat).toBe(false);
    expect(record.lastName).toBe("TESTER");
  });

  it.each([
    ["Florida version 2", "FL", "02"],
    ["another state at version 1", "GA", "01"],
  ])("%s without DCS is unsupported and keeps its height", (_name, state, version) => {
    const record = read(cardWith({ DAJ: state, DCS: null }), version);
    expect(record.unsupportedFormat).toBe(true);
    expect(record.height).toBe(`5' 8"`);
  });
});

describe("required elements", () => {
  const givenNamesInDct = cardWith({ DAC: null, DAD: null, DCT: "MARY,JO" });

  it.each([
    ["03", false],
    ["01", false],
    ["04", true],
    ["XX", true], // a version that does not read satisfies no version test
  ])("DCT instead of DAC/DAD at version %s: unsupported %s", (version, unsupported) => {
    expect(read(givenNamesInDct, version).unsupportedFormat).toBe(unsupported);
  });

  it("a full card is supported", () => {
    expect(read(cardWith({})).unsupportedFormat).toBe(false);
  });

  it.each(REQUIRED_ELEMENTS.map((id) => [id]))("missing %s alone is unsupported", (id) => {
    expect(read(cardWith({ [id]: null })).unsupportedFormat).toBe(true);
  });
});

describe("record fields", () => {
  it("reads every stored element in its form", () => {
    const record = read(
      cardWith({
        DCA: "D ",
        DBC: "9",
        DAG: "  12 MAIN ST \r",
        DAK: "94107-1234",
      }),
    );
    expect(record).toEqual({
      suspectedFake: false,
      unsupportedFormat: false,
      missingLocalJurisdiction: true,
      codeType: "DRIVER_LICENSE",
      personID: "T64235789",
      lastName: "SAMPLE",
      firstName: "MICHAEL",
      middleNames: "JOHN",
      dob: "06/06/1986",
      exp: "12/10/2030",
      age: 39,
      gender: "9",
      height: `5' 8"`,
      eyeColor: "BRO",
      address: "  12 MAIN ST",
      city: "RICHMOND",
      state: "VA",
      zip: "94107",
      docID: "2424244747474786102204",
      vehicleClass: "d",
    });
  });

  it.each([
    ["an ID card subfile", { subfileType: "ID" as const }, true],
    ["a jurisdiction subfile in the header", { jurisdictionSubfile: true }, false],
  ])("%s", (_name, options, missingLocal) => {
    const record = parseAamvaText(buildIdText({ ...options }), NOON);
    expect(record.missingLocalJurisdiction).toBe(missingLocal);
    expect(record.lastName).toBe("SAMPLE");
    expect(record.codeType).toBe("DRIVER_LICENSE");
  });
});

describe("header", () => {
  it.each([
    ["@\n\x1e\rANSI 636000100102DL", 10],
    ["@\n\x1e\rANSI 6360000102DL", 1],
    ["@\n\x1e\rANSI 63600", NaN],
    ["AAMVA6360060101DL00290179DAA STATE", NaN],
  ])("version of %j is %d", (text, version) => {
    expect(readAamvaVersion(text)).toBe(version);
  });

  it("refuses a text without any blank with our own message", () => {
    expect(() => parseAamvaText("ANSI636000100102DL00410278", NOON)).toThrow(
      new Error(ID_WITHOUT_HEADER_MESSAGE),
    );
  });

  it("a text without a DL or ID subfile is an unsupported record", () => {
    const record = parseAamvaText("@\n\x1e\rANSI 636000100100 nothing here", NOON);
    expect(record).toEqual({
      suspectedFake: false,
      unsupportedFormat: true,
      missingLocalJurisdiction: true,
      codeType: "DRIVER_LICENSE",
    });
  });

  // Scanners that drop or garble header separators, zero offsets and the older header that
  // points straight at the data: the first element (here the last name) must not be lost.
  const standard = buildIdText({ elements: [["DCS", "SAMPLE"], ...cardWith({ DCS: null })] });
  it.each([
    ["as written", standard],
    ["record separator dropped", standard.replace("\x1e", "")],
    ["separators garbled into one character", standard.replace("\x1e\r", "6")],
    ["an extra character before the header", ` ${standard}`],
    ["offset written as 0000", standard.replace(/DL\d{4}/, "DL0000")],
    ["offset that is not a number", standard.replace(/DL\d{4}/, "DLabcd")],
    [
      "older header pointing at the data",
      "@\n\x1e\rAAMVA6360000101DL00290060DCSSAMPLE\nDACMICHAEL\nDBB06061986\nDAG1 MAIN ST\r",
    ],
  ])("header %s: the first element is read", (_name, text) => {
    const record = parseAamvaText(text, NOON);
    expect(record.lastName).toBe("SAMPLE");
    expect(record.firstName).toBe("MICHAEL");
    expect(record.dob).toBe("06/06/1986");
  });
});
