import { DateTime } from "luxon";

import type { ScanInfo } from "../aamva";
import { DEFAULT_DOOR_ROWS, doorIdRows, ID_ROW_NAMES, type IdRowName } from "../idRows";

import {
  buildIdRows,
  decideSend,
  effectiveLastVisit,
  isBirthday,
  isPassBack,
  minimumAge,
  readScanSubject,
  type RowInputs,
  type ScanSubject,
  type SendState,
} from "./doorRules";

const NOW = Date.UTC(2026, 0, 15, 22, 0, 0);
const seconds = (ms: number) => ms / 1000;
const MINUTE = 60;

// The elapsed-time texts read the clock.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

function person(changes: Partial<ScanInfo> = {}): ScanInfo {
  return {
    suspectedFake: false,
    unsupportedFormat: false,
    missingLocalJurisdiction: false,
    firstName: "ANA",
    lastName: "RUIZ",
    dob: "06/06/1999",
    age: 26,
    gender: "2",
    address: "1 MAIN ST",
    city: "RICHMOND",
    state: "VA",
    zip: "23269",
    codeType: "DRIVER_LICENSE",
    ...changes,
  };
}

function subject(changes: Partial<ScanSubject> = {}): ScanSubject {
  return {
    subjectId: "s-1",
    visits: 3,
    lastVisit: seconds(NOW) - 3 * 24 * 3600,
    relationshipTags: { VIP: false, ban: false },
    relationshipNotes: "",
    fakeFlags: {},
    ...changes,
  };
}

describe("whether a read is recorded", () => {
  const base: SendState = {
    id: person(),
    decided: false,
    inFlight: false,
    online: true,
    subject: null,
    lastSent: null,
  };
  it.each<[string, Partial<SendState>, ReturnType<typeof decideSend>]>([
    ["a new read online", {}, "send"],
    ["a new read offline", { online: false }, "send"],
    ["nothing on display", { id: null }, "wait"],
    ["a read already decided", { decided: true }, "wait"],
    ["while another send is under way", { inFlight: true }, "wait"],
    ["an unsupported barcode", { id: person({ unsupportedFormat: true }) }, "skip"],
    [
      "an unsupported barcode offline",
      { id: person({ unsupportedFormat: true }), online: false },
      "skip",
    ],
    ["online, the same person as the last one sent", { lastSent: person() }, "send"],
    [
      "offline, the same person as the last one sent",
      { online: false, lastSent: person() },
      "skip",
    ],
    [
      "offline, the same names with another birthday",
      { online: false, lastSent: person({ dob: "06/06/2000" }) },
      "send",
    ],
    [
      "offline, another person sent last",
      { online: false, lastSent: person({ firstName: "BEA" }) },
      "send",
    ],
    ["online with the subject already here", { subject: subject() }, "skip"],
  ])("%s: %s", (_name, changes, expected) => {
    expect(decideSend({ ...base, ...changes })).toBe(expected);
  });
});

describe("pass-back", () => {
  it.each([
    ["3 minutes ago", 3 * MINUTE, true],
    ["just under 5 minutes ago", 5 * MINUTE - 1, true],
    ["5 minutes ago", 5 * MINUTE, false],
    ["2 hours 3 minutes ago", 123 * MINUTE, false],
  ])("a last visit %s: %s", (_name, ago, expected) => {
    expect(isPassBack(seconds(NOW) - ago, NOW)).toBe(expected);
  });

  it("no last visit is no pass-back", () => {
    expect(isPassBack(null, NOW)).toBe(false);
  });

  it.each([
    ["the backend's when there is a subject", subject({ lastVisit: 100 }), false, 200, 100],
    ["the queue's offline without a subject", null, false, 200, 200],
    ["none online without a subject", null, true, 200, null],
  ])("the last visit that counts is %s", (_name, found, online, queued, expected) => {
    expect(effectiveLastVisit(found, online, queued)).toBe(expected);
  });
});

describe("birthday", () => {
  const on = (iso: string) => DateTime.fromISO(iso);
  it.each([
    ["on the day", person({ dob: "01/15/2005" }), on("2026-01-15T23:00"), true],
    ["a day later", person({ dob: "01/15/2005" }), on("2026-01-16T00:30"), false],
    ["same day, other month", person({ dob: "02/15/2005" }), on("2026-01-15T12:00"), false],
    [
      "without a first name",
      person({ dob: "01/15/2005", firstName: undefined }),
      on("2026-01-15"),
      false,
    ],
    ["an unreadable date", person({ dob: "2005" }), on("2026-01-15"), false],
    ["29 February in a leap year", person({ dob: "02/29/2004" }), on("2028-02-29T21:00"), true],
    ["28 February in a common year", person({ dob: "02/29/2004" }), on("2027-02-28T21:00"), false],
    ["1 March in a common year", person({ dob: "02/29/2004" }), on("2027-03-01T00:10"), true],
    ["1 March in a leap year", person({ dob: "02/29/2004" }), on("2028-03-01T21:00"), false],
  ])("%s", (_name, id, now, expected) => {
    expect(isBirthday(id, now)).toBe(expected);
  });
});

describe("minimum age", () => {
  it.each([
    ["the venue's setting", { tags: { age: 18 } }, 18],
    // Typed as a number, but an older venue record holds text.
    ["a setting stored as text", { tags: { age: "19" as unknown as number } }, 19],
    ["no setting", { tags: {} }, 21],
    ["no venue record", undefined, 21],
    ["a setting that is no age", { tags: { age: "old" as unknown as number } }, 21],
  ])("%s", (_name, meta, expected) => {
    expect(minimumAge(meta)).toBe(expected);
  });
});

describe("the subject answer", () => {
  it("reads a full answer, the last visit as decimal text included", () => {
    expect(
      readScanSubject({
        subjectId: "s-9",
        visits: 4,
        lastVisit: "1766000000",
        relationshipTags: { VIP: true },
        relationshipNotes: "regular",
        fakeFlags: { b2: { reason: "blurry", date: "2026-01-01T00:00:00.000Z" }, b3: "junk" },
      }),
    ).toEqual({
      subjectId: "s-9",
      visits: 4,
      lastVisit: 1766000000,
      relationshipTags: { VIP: true, ban: false },
      relationshipNotes: "regular",
      fakeFlags: { b2: { reason: "blurry", date: "2026-01-01T00:00:00.000Z" } },
    });
  });

  it.each([null, "ok", [], {}, { subjectId: "" }, { subjectId: 7 }])(
    "%j carries no subject",
    (answer) => {
      expect(readScanSubject(answer)).toBeNull();
    },
  );
});

describe("the rows", () => {
  const inputs = (changes: Partial<RowInputs> = {}): RowInputs => ({
    id: person(),
    subject: null,
    online: true,
    offlineLastVisit: null,
    shown: new Set(DEFAULT_DOOR_ROWS),
    minimumAge: 21,
    barId: "b1",
    nowMs: NOW,
    ...changes,
  });
  const labels = (changes: Partial<RowInputs> = {}) =>
    buildIdRows(inputs(changes)).map((r) => r.label);
  const row = (label: string, changes: Partial<RowInputs> = {}) =>
    buildIdRows(inputs(changes)).find((r) => r.label === label);

  it("online before the subject arrives: the ID's own rows and no visits", () => {
    expect(labels()).toEqual(["Name", "Age", "Expired?", "Gender"]);
    expect(row("Name")).toMatchObject({ value: "ANA RUIZ", tone: "highlight" });
    expect(row("Gender")?.value).toBe("Female");
  });

  it.each([
    ["a person the door admits", false, "highlight"],
    ["a person the door must refuse", true, "warning"],
  ] as const)("the name of %s is in the %s tone", (_name, refused, tone) => {
    expect(row("Name", { refused, id: person({ age: 16 }) })?.tone).toBe(tone);
  });

  it("with the subject, in display order", () => {
    expect(
      labels({
        subject: subject({
          relationshipTags: { VIP: true, ban: false },
          relationshipNotes: "knows the owner",
          fakeFlags: { b9: { reason: "", date: "" } },
        }),
      }),
    ).toEqual([
      "Name",
      "Age",
      "Expired?",
      "Gender",
      "Last Visit",
      "Visits",
      "VIP",
      "Flagged as fake at another bar!",
      "Notes",
    ]);
  });

  it("every row a venue can choose, each only when chosen", () => {
    const all = new Set<IdRowName>(ID_ROW_NAMES);
    const rows = buildIdRows(inputs({ shown: all, id: person({ unsupportedFormat: true }) }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["Name", "ANA RUIZ"],
      ["Age", "26"],
      ["Expired?", "No"],
      ["Street", "1 MAIN ST"],
      ["City", "RICHMOND"],
      ["State", "VA"],
      ["Zip", "23269"],
      ["Gender", "Female"],
      ["Potential Fake ID", ""],
    ]);
    const onlyName = buildIdRows(inputs({ shown: new Set<IdRowName>(["Name"]) }));
    expect(onlyName.map((r) => r.label)).toEqual(["Name"]);
  });

  it.each<[string, Partial<ScanInfo>, number, string]>([
    ["19 at a venue of 18", { age: 19 }, 18, "highlight"],
    ["19 at a venue of 21", { age: 19 }, 21, "warning"],
    ["21 at a venue of 21", { age: 21 }, 21, "highlight"],
    ["no age", { age: undefined }, 18, "warning"],
  ])("age %s", (_name, id, minAge, tone) => {
    expect(row("Age", { id: person(id), minimumAge: minAge })?.tone).toBe(tone);
  });

  it.each([
    ["3 minutes ago", 3 * MINUTE, "warning"],
    ["9 minutes ago", 9 * MINUTE, "warning"],
    ["10 minutes ago", 10 * MINUTE, "plain"],
    ["2 hours 3 minutes ago", 123 * MINUTE, "plain"],
  ])("a last visit %s is %s", (_name, ago, tone) => {
    const found = row("Last Visit", { subject: subject({ lastVisit: seconds(NOW) - ago }) });
    expect(found?.tone).toBe(tone);
  });

  it("offline without a subject shows the queued visit", () => {
    const queued = seconds(NOW) - 2 * MINUTE;
    expect(row("Last Visit (offline)", { online: false, offlineLastVisit: queued })).toMatchObject({
      value: "2 minutes ago",
      tone: "warning",
    });
    expect(row("Last Visit (offline)", { online: true, offlineLastVisit: queued })).toBeUndefined();
  });

  it.each([
    [{ VIP: true, ban: false }, "VIP", "", "highlight"],
    [{ VIP: false, ban: true }, "BANNED", "", "warning"],
    [{ VIP: true, ban: true }, "VIP", "BANNED", "highlight"],
  ])("tags %o show %s %j", (tags, label, value, tone) => {
    const found = buildIdRows(inputs({ subject: subject({ relationshipTags: tags }) })).find(
      (r) => r.toneOnLabel && r.label === label,
    );
    expect(found).toMatchObject({ value, tone });
  });

  it("a fake flag of this venue is told apart from another venue's", () => {
    const flagged = subject({ fakeFlags: { b1: { reason: "", date: "" } } });
    expect(labels({ subject: flagged })).toContain("Flagged as fake here!");
  });

  it.each([
    ["expired", { expired: true as const }, "Yes", "warning"],
    ["valid", {}, "No", "plain"],
  ])("an %s document", (_name, id, value, tone) => {
    expect(row("Expired?", { id: person(id) })).toMatchObject({ value, tone });
  });

  it.each([
    ["absent", {}],
    ["empty", { displayedScanIdRows: [] }],
    ["only unknown names", { displayedScanIdRows: ["Shoe Size"] }],
  ])("a venue whose list is %s shows the default rows", (_name, meta) => {
    expect([...doorIdRows(meta)]).toEqual(DEFAULT_DOOR_ROWS);
  });

  it("a venue's own list is used as stored", () => {
    expect([...doorIdRows({ displayedScanIdRows: ["Name", "Zip"] })]).toEqual(["Name", "Zip"]);
  });
});
