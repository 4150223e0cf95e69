/*
 * Pins down how a scanned ID is matched against the pre-ban list, how the list's own duplicate
 * check differs from that, and how the backend's raw answer becomes entries. The matching cases
 * compare with `toBe`, so they demand the very object held in the list, not an equal copy.
 */
import { findPreBan, hasPreBanNamed, readPreBanList, type PreBanEntry } from "./preBan";

/**
 * `ts` carries the birthday too, so two entries for the same names stay distinct: "Cy-Doe-any" and
 * "Cy-Doe-05/05/1985".
 */
const entry = (firstName: string, lastName: string, dob?: string): PreBanEntry => ({
  firstName,
  lastName,
  dob,
  ts: `${firstName}-${lastName}-${dob ?? "any"}`,
});

describe("matching an ID against the list", () => {
  const noDate = entry("Ann", "Lee");
  const dated = entry("Bo", "Kim", "03/04/1990");
  const list = [noDate, dated];

  // Names are lower-cased and joined with no separator, so "AN" + "NLEE" and "Ann" + "Lee" both
  // give "annlee". The dated entry is filed under "bokim03/04/1990", which is why an ID without a
  // birthday, looked up as "bokim", finds nothing.
  it.each([
    [
      "the same names in another case, any birthday",
      { firstName: "ANN", lastName: "LEE", dob: "01/01/1999" },
      noDate,
    ],
    ["the same names and no birthday on the ID", { firstName: "ann", lastName: "lee" }, noDate],
    [
      "a dated entry on its birthday",
      { firstName: "BO", lastName: "KIM", dob: "03/04/1990" },
      dated,
    ],
    [
      "a dated entry on another birthday",
      { firstName: "BO", lastName: "KIM", dob: "03/04/1991" },
      null,
    ],
    ["a dated entry and an ID without one", { firstName: "BO", lastName: "KIM" }, null],
    ["another last name", { firstName: "ANN", lastName: "LEES", dob: "01/01/1999" }, null],
    ["names run together differently", { firstName: "AN", lastName: "NLEE" }, noDate],
  ])("%s", (_name, id, expected) => {
    expect(findPreBan(list, id)).toBe(expected);
  });

  it("an entry with the birthday wins over one without for the same names", () => {
    // The key with the date is tried first and finds the second entry; 06/06/1986 misses there and
    // falls back to the key of names alone.
    const both = [entry("Cy", "Doe"), entry("Cy", "Doe", "05/05/1985")];
    expect(findPreBan(both, { firstName: "CY", lastName: "DOE", dob: "05/05/1985" })).toBe(both[1]);
    expect(findPreBan(both, { firstName: "CY", lastName: "DOE", dob: "06/06/1986" })).toBe(both[0]);
  });

  it("an empty list matches nobody", () => {
    expect(findPreBan([], { firstName: "ANN", lastName: "LEE" })).toBeNull();
  });
});

it("the list's own duplicate check is exact", () => {
  const list = [entry("Ann", "Lee")];
  expect(hasPreBanNamed(list, "Ann", "Lee")).toBe(true);
  expect(hasPreBanNamed(list, "ann", "lee")).toBe(false);
});

// A numeric timestamp comes back as text and an empty reason as undefined. `toEqual` treats an
// undefined member like an absent one, so those members are not required to exist.
it("reads the backend's list, leaving out what is not an entry", () => {
  expect(
    readPreBanList([
      { ts: "1", firstName: "Ann", lastName: "Lee", reason: "fight" },
      { ts: 2, firstName: "Bo", lastName: "Kim", dob: "03/04/1990", reason: "" },
      { ts: "3", firstName: "No last name" },
      { firstName: "No", lastName: "Timestamp" },
      "junk",
    ]),
  ).toEqual([
    { ts: "1", firstName: "Ann", lastName: "Lee", reason: "fight", dob: undefined },
    { ts: "2", firstName: "Bo", lastName: "Kim", dob: "03/04/1990", reason: undefined },
  ]);
  expect(readPreBanList({ items: [] })).toEqual([]);
  expect(readPreBanList(undefined)).toEqual([]);
});
