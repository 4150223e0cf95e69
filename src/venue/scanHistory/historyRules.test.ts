/*
 * Checks the scan history's rules as plain functions, without rendering anything: requests,
 * joining pages, reading answers, row texts and the date pickers. Most of it is tables whose first
 * column names the case. Local days matter throughout, so the default time zone is fixed for the
 * whole run, and the date picker tests pass in a fixed NOW instead of reading the clock. Small
 * builders near their tests make scans and days, so a table lists just the values that matter.
 */
import { DateTime, Settings } from "luxon";

import { scanHistoryPath } from "../../api/endpoints/door";

import {
  ageCaption,
  emailFilters,
  emailRequest,
  genderLabel,
  hasFilters,
  historyRequest,
  mergeHistoryPage,
  moveRange,
  readHistoryPage,
  rowTime,
  shortName,
  shownRange,
  updateSubject,
  type HistoryItem,
  type ScanHistoryFilters,
} from "./historyRules";

/**
 * Read while the file loads, before beforeAll changes it, so that afterAll can put the original
 * back.
 */
const zone = Settings.defaultZone;
// Runs after the file has loaded, which is why NOW below names its zone itself, while days parsed
// inside the tests take the default set here.
beforeAll(() => {
  // Five hours behind UTC in winter, so local and UTC days differ in the evening.
  Settings.defaultZone = "America/New_York";
});
// The setting is global to luxon, so leaving it changed could affect other tests sharing the
// module.
afterAll(() => {
  Settings.defaultZone = zone;
});

// Christmas Eve, mid-afternoon in New York.
const NOW = DateTime.fromISO("2026-12-24T15:30:00", { zone: "America/New_York" });

describe("the page request", () => {
  // Columns are name, filters, page token and expected path. The parameters' order belongs to
  // scanHistoryPath: VIP is given before Ban below, yet barTagsBan comes first in the path.
  // Slashes in dates and tokens stay as they are, while +, = and & are escaped.
  it.each<[string, ScanHistoryFilters, string | undefined, string]>([
    ["no filters", {}, undefined, "/bars/b1/scan/history?limit=100"],
    ["the next page", {}, "abc", "/bars/b1/scan/history?limit=100&paginationToken=abc"],
    ["men only", { gender: "1" }, undefined, "/bars/b1/scan/history?limit=100&gender=1"],
    [
      "a date range as local days",
      { start: "2026/12/01", end: "2026/12/14" },
      undefined,
      "/bars/b1/scan/history?limit=100&start=2026/12/01&end=2026/12/14",
    ],
    [
      "an age range",
      { ageLower: 21, ageUpper: 30 },
      undefined,
      "/bars/b1/scan/history?limit=100&ageLower=21&ageUpper=30",
    ],
    [
      "tags and pictures",
      { barTagsVIP: true, barTagsBan: true, imagesOnly: true },
      undefined,
      "/bars/b1/scan/history?limit=100&barTagsBan=true&barTagsVIP=true&imagesOnly=true",
    ],
    [
      "switched-off flags and a cleared gender send nothing",
      { gender: undefined, barTagsVIP: false, noImages: false },
      undefined,
      "/bars/b1/scan/history?limit=100",
    ],
    [
      "a token with query characters stays one value",
      { gender: "2" },
      "a+b=&c/d",
      "/bars/b1/scan/history?limit=100&paginationToken=a%2Bb%3D%26c/d&gender=2",
    ],
  ])("%s", (_name, filters, token, path) => {
    // Runs both steps together, so a filter lost while building the request or while writing the
    // path fails here.
    expect(scanHistoryPath(historyRequest("b1", filters, token))).toBe(path);
  });

  it("gives equal filters equal requests, so a cached page is found again", () => {
    // The false flag and the undefined start are dropped, so both sides come down to the bar, the
    // limit of 100 and gender "2".
    expect(historyRequest("b1", { gender: "2", barTagsVIP: false, start: undefined })).toEqual(
      historyRequest("b1", { gender: "2" }),
    );
  });

  it("leaves the picture filters out of the e-mail", () => {
    // The two picture fields go for different reasons: imagesOnly is false and would be dropped as
    // unset, while noImages is true and has to be removed by name. The spaces around the address
    // are trimmed, and no page limit is added.
    expect(
      emailRequest("b1", " boss@example.com ", {
        gender: "2",
        start: "2026/12/10",
        end: "2026/12/24",
        imagesOnly: false,
        noImages: true,
      }),
    ).toEqual({
      barId: "b1",
      email: "boss@example.com",
      gender: "2",
      start: "2026/12/10",
      end: "2026/12/24",
    });
  });

  // A key being present is not enough: undefined and false count as not set. One set value is
  // enough for true, and a date alone counts.
  it.each<[ScanHistoryFilters, boolean]>([
    [{}, false],
    [{ gender: undefined, barTagsBan: false }, false],
    [{ gender: "2" }, true],
    [{ ageLower: 18 }, true],
    [{ noImages: true }, true],
    [{ start: "2026/12/01" }, true],
  ])("counts %j as set: %s", (filters, set) => {
    expect(hasFilters(filters)).toBe(set);
  });
});

/**
 * The subject defaults to one derived from the date, so two scans of the same time are the same
 * scan unless a test passes another subjectId.
 */
const scan = (date: string, subjectId = `s-${date}`): HistoryItem => ({
  kind: "person",
  date,
  subjectId,
  firstName: "ANA",
  lastName: "REYES",
  age: 25,
  gender: "2",
  barVisits: 1,
  barTags: { VIP: false, ban: false },
  barNotes: "",
  fakeFlags: {},
});
/**
 * Cuts the hour and minute out of the fixed-width text: characters 11 to 15 of
 * "2026/12/24-22:00:00" are "22:00".
 */
const dates = (items: HistoryItem[]) => items.map((item) => item.date.slice(11, 16));
/**
 * Builds scans of a single day, newest first when the times are given that way, which is the order
 * the list is kept in.
 */
const at = (...times: string[]) => times.map((time) => scan(`2026/12/24-${time}:00`));

describe("a page joining the list", () => {
  // Columns are name, list, arriving page, replace flag and expected times. Three different checks
  // refuse a page: its dates equal the list's tail, its first scan is the list's last one, or its
  // first scan is newer than that. For 22:00, 21:00 followed by 21:00, 20:00 the tail does not
  // match, and the repeated 21:00 scan is what stops it.
  it.each<[string, HistoryItem[], HistoryItem[], boolean, string[]]>([
    ["the first page fills an empty list", [], at("22:00", "21:00"), false, ["22:00", "21:00"]],
    [
      "an older page is appended",
      at("22:00", "21:00"),
      at("20:00"),
      false,
      ["22:00", "21:00", "20:00"],
    ],
    ["an empty page changes nothing", at("22:00"), [], false, ["22:00"]],
    [
      "the same tail again is not appended twice",
      at("22:00", "21:00"),
      at("21:00"),
      false,
      ["22:00", "21:00"],
    ],
    [
      "a whole page equal to the tail is ignored",
      at("23:00", "22:00", "21:00"),
      at("22:00", "21:00"),
      false,
      ["23:00", "22:00", "21:00"],
    ],
    [
      "a page starting with the list's last scan again is not appended",
      at("22:00", "21:00"),
      at("21:00", "20:00"),
      false,
      ["22:00", "21:00"],
    ],
    [
      // Two people scanned in the same second, split across pages: the second is not lost.
      "a page starting with another scan of the last scan's second is appended",
      at("22:00", "21:00"),
      [scan("2026/12/24-21:00:00", "another person"), ...at("20:00")],
      false,
      ["22:00", "21:00", "21:00", "20:00"],
    ],
    [
      "a page newer than the list is not appended",
      at("22:00", "21:00"),
      at("23:00"),
      false,
      ["22:00", "21:00"],
    ],
    [
      "a replacing first page takes the place of everything",
      at("22:00", "21:00", "20:00"),
      at("19:00"),
      true,
      ["19:00"],
    ],
    ["a replacing empty page empties the list", at("22:00"), [], true, []],
  ])("%s", (_name, list, page, replace, expected) => {
    // Replacing is decided before the other checks, which is how an empty page can empty the list
    // in the last case.
    expect(dates(mergeHistoryPage(list, page, replace))).toEqual(expected);
  });

  it("applies a tag and note change to every scan of the same person", () => {
    // p1 appears on two different days with p2 in between, so the change must go by subject and
    // not by position or date.
    const list = [
      scan("2026/12/24-22:00:00", "p1"),
      scan("2026/12/24-21:00:00", "p2"),
      scan("2026/12/23-21:00:00", "p1"),
    ];
    const next = updateSubject(list, "p1", {
      barTags: { VIP: true, ban: false },
      barNotes: "table 4",
    });
    // The kind test narrows the union so that barTags and barNotes can be read; a picture would
    // give false here.
    expect(next.map((item) => item.kind === "person" && [item.barTags.VIP, item.barNotes])).toEqual(
      [
        [true, "table 4"],
        [false, ""],
        [true, "table 4"],
      ],
    );
  });
});

describe("reading an answer", () => {
  it("keeps people and pictures, the key of the next page, and drops unusable items", () => {
    // Five entries go in and two come out. Dropped are the one without a date, the one with a date
    // but neither subject nor image, and the plain string. In the person kept, the missing ban
    // becomes false and the null note becomes "", so later code needs no checks for them.
    const page = readHistoryPage({
      ledger: [
        {
          date: "2026/12/24-20:05:00",
          subjectId: "s1",
          firstName: "ANA",
          lastName: "REYES",
          age: 25,
          gender: "9",
          barVisits: 3,
          barTags: { VIP: true },
          barNotes: null,
          fakeFlags: { b1: { reason: "hologram", date: "2026-12-20T00:00:00.000Z" } },
        },
        { date: "2026/12/24-19:00:00", imageUri: "k123" },
        { subjectId: "no-date" },
        { date: "2026/12/24-18:00:00" },
        "junk",
      ],
      lastEvaluatedKey: "next",
    });
    expect(page.lastEvaluatedKey).toBe("next");
    expect(page.items).toEqual([
      {
        kind: "person",
        date: "2026/12/24-20:05:00",
        subjectId: "s1",
        firstName: "ANA",
        lastName: "REYES",
        age: 25,
        gender: "9",
        barVisits: 3,
        barTags: { VIP: true, ban: false },
        barNotes: "",
        fakeFlags: { b1: { reason: "hologram", date: "2026-12-20T00:00:00.000Z" } },
      },
      { kind: "picture", date: "2026/12/24-19:00:00", imageUri: "k123" },
    ]);
  });

  // Covers an answer that is no record, a ledger that is no array and a missing ledger. None of
  // them throws, and no next-page key is set.
  it.each<[unknown]>([[null], ["text"], [{ ledger: "x" }], [{}]])(
    "reads %j as an empty last page",
    (answer) => {
      expect(readHistoryPage(answer)).toEqual({ items: [] });
    },
  );
});

describe("rows", () => {
  // Summer time starts in New York on 8 March 2026, so the first two rows use different offsets:
  // 20:05 UTC is 16:05 at four hours behind, 04:59 UTC is 23:59 the day before at five. Seconds
  // are dropped, and text that is not a date passes through unchanged.
  it.each([
    // UTC evening of the 8th is the afternoon of the 8th in New York; no leading zeros.
    ["2026/03/08-20:05:09", "3/8 16:05"],
    // Just after midnight UTC is still the previous local day.
    ["2026/03/08-04:59:00", "3/7 23:59"],
    ["2026/12/25-04:30:00", "12/24 23:30"],
    ["not a date", "not a date"],
  ])("shows the scan of %s at %s local time", (date, shown) => {
    expect(rowTime(date)).toBe(shown);
  });

  // The initial keeps its case, as "o." shows, and an empty last name leaves neither a space nor a
  // dot behind the first name.
  it.each([
    ["ANA", "REYES", "ANA R."],
    ["Liam", "o'neil", "Liam o."],
    ["CHER", "", "CHER"],
  ])("names %s %s as %s", (first, last, name) => {
    expect(shortName(first, last)).toBe(name);
  });

  it.each([
    ["1", "Male"],
    ["2", "Female"],
    ["9", "Female"],
    ["", "Female"],
  ])("shows gender %j as %s", (code, label) => {
    expect(genderLabel(code)).toBe(label);
  });

  // Missing bounds fall back to 18 and 100. The two leading spaces are part of the result, because
  // the caption directly follows the title.
  it.each<[ScanHistoryFilters, string]>([
    [{}, "  (18 - 100)"],
    [{ ageLower: 21, ageUpper: 35 }, "  (21 - 35)"],
  ])("captions the age filter %j as %j", (filters, caption) => {
    expect(ageCaption(filters)).toBe(caption);
  });
});

/**
 * Gives midnight in the default zone. It is called inside the tests, after beforeAll, so the
 * result is the same instant as a New York day counted from NOW; moveRange compares instants, and
 * its equal-day cases depend on that.
 */
const day = (text: string) => DateTime.fromFormat(text, "yyyy/MM/dd");

describe("the date pickers", () => {
  it("show a month ago and tomorrow until dates are chosen", () => {
    // NOW is 15:30 on 24 December and is cut to the start of its day first; a month back is 24
    // November and one day on is the 25th.
    const { start, end } = shownRange({}, NOW);
    expect([start.toFormat("yyyy/MM/dd"), end.toFormat("yyyy/MM/dd")]).toEqual([
      "2026/11/24",
      "2026/12/25",
    ]);
  });

  // Name, picker used, day picked, filters before, then the expected start and end. Shared by both
  // tables below.
  type Case = [string, "start" | "end", string, ScanHistoryFilters, string, string];
  const range = { start: "2026/12/10", end: "2026/12/20" };

  // Outside e-mails the other date moves by one day, and only when the picked day reaches or
  // passes it. Equal days count as an empty range: a start on 12/20 with the end on 12/20 gives
  // 12/21. With no filters stored, the pickers' shown defaults are the dates compared against.
  it.each<Case>([
    [
      "a start inside the range keeps the end",
      "start",
      "2026/12/12",
      range,
      "2026/12/12",
      "2026/12/20",
    ],
    [
      "a start on the end moves the end to the next day",
      "start",
      "2026/12/20",
      range,
      "2026/12/20",
      "2026/12/21",
    ],
    [
      "a start after the end moves the end to the day after it",
      "start",
      "2026/12/28",
      range,
      "2026/12/28",
      "2026/12/29",
    ],
    [
      "a long range is fine outside e-mails",
      "start",
      "2026/10/01",
      range,
      "2026/10/01",
      "2026/12/20",
    ],
    [
      "an end inside the range keeps the start",
      "end",
      "2026/12/15",
      range,
      "2026/12/10",
      "2026/12/15",
    ],
    [
      "an end on the start moves the start to the day before",
      "end",
      "2026/12/10",
      range,
      "2026/12/09",
      "2026/12/10",
    ],
    [
      "an end before the start moves the start to the day before it",
      "end",
      "2026/12/01",
      range,
      "2026/11/30",
      "2026/12/01",
    ],
    [
      "unset dates count as a month ago and tomorrow",
      "start",
      "2026/12/24",
      {},
      "2026/12/24",
      "2026/12/25",
    ],
    ["an unset start counts as a month ago", "end", "2026/11/24", {}, "2026/11/23", "2026/11/24"],
  ])("filters: %s", (_name, picker, picked, filters, start, end) => {
    expect(moveRange(picker, day(picked), filters, "filter", NOW)).toEqual({ start, end });
  });

  // Exactly 14 days long, the longest range allowed, so a pick one day further out is already too
  // long.
  const email = { start: "2026/12/10", end: "2026/12/24" };
  // Here the other date moves a week, not a day, and also when the range exceeds 14 days. A start
  // of 12/09 lies before 12/24 minus 14 days, which is 12/10, so the end becomes 12/16; a start of
  // 12/10 is still accepted. The "exactly two weeks" cases begin with a shorter range, so that the
  // pick itself reaches the limit.
  it.each<Case>([
    [
      "a start within two weeks keeps the end",
      "start",
      "2026/12/12",
      email,
      "2026/12/12",
      "2026/12/24",
    ],
    [
      "a start exactly two weeks before the end keeps it",
      "start",
      "2026/12/10",
      { ...email, start: "2026/12/15" },
      "2026/12/10",
      "2026/12/24",
    ],
    [
      "a start more than two weeks before moves the end a week after it",
      "start",
      "2026/12/09",
      email,
      "2026/12/09",
      "2026/12/16",
    ],
    [
      "a start on the end moves the end a week after it",
      "start",
      "2026/12/24",
      email,
      "2026/12/24",
      "2026/12/31",
    ],
    [
      "a start after the end moves the end a week after it",
      "start",
      "2026/12/30",
      email,
      "2026/12/30",
      "2027/01/06",
    ],
    [
      "an end within two weeks keeps the start",
      "end",
      "2026/12/20",
      email,
      "2026/12/10",
      "2026/12/20",
    ],
    [
      "an end exactly two weeks after the start keeps it",
      "end",
      "2026/12/24",
      { ...email, end: "2026/12/12" },
      "2026/12/10",
      "2026/12/24",
    ],
    [
      "an end more than two weeks after moves the start a week before it",
      "end",
      "2026/12/25",
      email,
      "2026/12/18",
      "2026/12/25",
    ],
    [
      "an end on the start moves the start a week before it",
      "end",
      "2026/12/10",
      email,
      "2026/12/03",
      "2026/12/10",
    ],
    [
      "an end before the start moves the start a week before it",
      "end",
      "2026/12/01",
      email,
      "2026/11/24",
      "2026/12/01",
    ],
  ])("e-mail: %s", (_name, picker, picked, filters, start, end) => {
    expect(moveRange(picker, day(picked), filters, "email", NOW)).toEqual({ start, end });
  });

  it("start the e-mail with the last two weeks, without pictures, keeping the other filters", () => {
    // The stored start of 1 January is replaced, not kept or limited: 24 December minus 14 days is
    // the 10th. The end is today, unlike the pickers' default of tomorrow. An imagesOnly of true
    // is turned round, while gender passes through.
    expect(emailFilters({ gender: "1", imagesOnly: true, start: "2026/01/01" }, NOW)).toEqual({
      gender: "1",
      start: "2026/12/10",
      end: "2026/12/24",
      imagesOnly: false,
      noImages: true,
    });
  });
});
