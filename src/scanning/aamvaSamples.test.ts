/** Every decoded licence text of the shared fixture, read with the door's rules. Well-formed
 * cards must give the names, date of birth and expiry their source states; malformed ones a
 * record or our header error, nothing else. */

import { DateTime } from "luxon";

import { ID_WITHOUT_HEADER_MESSAGE, type ScanInfo } from "./aamva";
import { parseQrCodePayload } from "./qrPayload";
import { loadAamvaSamples } from "./testing/aamvaSamples";

const samples = loadAamvaSamples();
const NOW = DateTime.fromISO("2026-01-15T12:00:00", { zone: "America/New_York" });

/** ISO date of the fixture in our record's form, MM/DD/CCYY. */
function recordDate(iso: string): string {
  const [year, month, day] = iso.split("-");
  return `${month}/${day}/${year}`;
}

/** Name words as a card spells them. Our record keeps the element data as stored (a blank
 * after a comma in DAA, DCT given names joined by a blank, a trailing comma, the card's
 * NONE placeholder for "no middle name"); the fixture's sources split and clean them. The
 * comparison is by words so each form counts, and a wrong or missing name still fails. */
function words(...names: (string | undefined)[]): string[] {
  return names
    .flatMap((name) => (name ?? "").split(/[\s,]+/))
    .filter((word) => word !== "" && word !== "NONE");
}

const wellFormed = samples.filter((s) => !s.malformed);
const malformed = samples.filter((s) => s.malformed);

it("holds the samples the tests rely on", () => {
  expect(wellFormed.length).toBeGreaterThanOrEqual(14);
  expect(malformed.length).toBeGreaterThanOrEqual(7);
});

describe.each(wellFormed.map((s) => [s.id, s] as const))("well-formed %s", (_id, sample) => {
  const record = parseQrCodePayload(sample.text, NOW) as ScanInfo;

  it("is an ID record", () => {
    expect(record.codeType).toBe("DRIVER_LICENSE");
  });

  it("gives the stated dates", () => {
    expect(record.dob).toBe(recordDate(sample.expected.dob));
    expect(record.exp).toBe(recordDate(sample.expected.expiry));
  });

  it("gives the stated names", () => {
    // The first name itself, not merely its words somewhere among the given names.
    expect(record.firstName?.trim().split(" ")[0]).toBe(sample.expected.firstName);
    expect(words(record.lastName)).toEqual(words(sample.expected.lastName));
    expect(words(record.firstName, record.middleNames)).toEqual(
      words(sample.expected.firstName, sample.expected.middleName),
    );
  });
});

describe.each(malformed.map((s) => [s.id, s] as const))("malformed %s", (_id, sample) => {
  it("gives a record or our header error", () => {
    let result: unknown;
    try {
      result = parseQrCodePayload(sample.text, NOW);
    } catch (error) {
      expect(error).toEqual(new Error(ID_WITHOUT_HEADER_MESSAGE));
      return;
    }
    expect(result).toMatchObject({
      codeType: "DRIVER_LICENSE",
      suspectedFake: false,
      unsupportedFormat: expect.any(Boolean),
      missingLocalJurisdiction: expect.any(Boolean),
    });
  });
});

// Rules that decide the outcome of particular cards (not special cases: each follows from the
// reader's rules, pinned here so a change to a rule shows in the cards it moves).
it.each([
  ["idparser-fl-v1", { unsupportedFormat: false, height: null, eyeColor: "UKN" }],
  ["idparser-va-v3", { unsupportedFormat: false, height: `6' 3"`, missingLocalJurisdiction: true }],
  ["idparser-nb-v2", { height: `5' 6"`, zip: "E5K 1" }],
  ["idparser-ct-v1-aamva-header", { unsupportedFormat: true, lastName: "CTLIC" }],
  ["aamva-cds2000-v1-example", { unsupportedFormat: true, height: `5' 9"` }],
  ["aamva-cds2020-v10-example", { unsupportedFormat: false, expired: true, age: 39 }],
  ["idparser-tn-idcard-v6", { unsupportedFormat: false }],
])("%s reads as %o", (id, fields) => {
  const sample = samples.find((s) => s.id === id);
  expect(sample).toBeDefined();
  expect(parseQrCodePayload(sample!.text, NOW)).toMatchObject(fields);
});
