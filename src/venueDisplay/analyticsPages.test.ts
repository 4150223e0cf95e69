import {
  analyticsOf,
  commissionRateText,
  dayBefore,
  markedPaid,
  mergeAnalyticsPage,
  nextEndDate,
  periodFigures,
  type Analytic,
} from "./analyticsPages";

const period = (date: string, total = "10.00"): Analytic => ({
  date,
  vip_cover_count: 1,
  vip_cover_total: total,
});
const periods = (...dates: string[]) => dates.map((date) => period(date));
const datesOf = (list: Analytic[]) => list.map((r) => r.date);

describe("analytics pages", () => {
  it.each<[string, Analytic[], string | undefined, Analytic[], (string | undefined)[]]>([
    [
      "the first page fills an empty list",
      [],
      undefined,
      periods("2026-01-03", "2026-01-02"),
      ["2026-01-03", "2026-01-02"],
    ],
    [
      "an older page is appended",
      periods("2026-01-03", "2026-01-02"),
      "2026-01-01",
      periods("2026-01-01", "2025-12-31"),
      ["2026-01-03", "2026-01-02", "2026-01-01", "2025-12-31"],
    ],
    [
      "a page repeating the last shown periods changes nothing",
      periods("2026-01-03", "2026-01-02", "2026-01-01"),
      "2026-01-01",
      periods("2026-01-02", "2026-01-01"),
      ["2026-01-03", "2026-01-02", "2026-01-01"],
    ],
    ["an empty page changes nothing", periods("2026-01-03"), "2026-01-02", [], ["2026-01-03"]],
    [
      "the newest page again replaces a longer list",
      periods("2026-01-03", "2026-01-02", "2026-01-01"),
      undefined,
      periods("2026-01-04", "2026-01-03"),
      ["2026-01-04", "2026-01-03"],
    ],
    [
      "a page that is not older is ignored while paging by end date",
      periods("2026-01-03", "2026-01-02"),
      "2026-01-01",
      periods("2026-01-04", "2026-01-03"),
      ["2026-01-03", "2026-01-02"],
    ],
  ])("%s", (_case, shown, end, page, expected) => {
    expect(datesOf(mergeAnalyticsPage(shown, end, page))).toEqual(expected);
  });

  it("takes a refreshed page whose figures changed on the same dates", () => {
    const shown = [period("2026-01-03", "10.00"), period("2026-01-02")];
    const refreshed = [period("2026-01-03", "45.00"), period("2026-01-02")];
    expect(mergeAnalyticsPage(shown, undefined, refreshed)).toBe(refreshed);
  });

  it.each<[string, Analytic[], string | undefined, string | undefined]>([
    [
      "asks for the day before the last shown date",
      periods("2026-03-02", "2026-03-01"),
      undefined,
      "2026-02-28",
    ],
    ["crosses a leap day", periods("2024-03-01"), undefined, "2024-02-29"],
    ["crosses a year", periods("2026-01-01"), "2026-01-05", "2025-12-31"],
    ["keeps the end with nothing shown", [], "2026-01-05", "2026-01-05"],
    [
      "keeps the end when the last shown date is the end",
      periods("2026-01-05"),
      "2026-01-05",
      "2026-01-05",
    ],
    ["keeps the end for a date it cannot read", [{ date: "05/01/2026" }], undefined, undefined],
  ])("end date: %s", (_case, shown, end, expected) => {
    expect(nextEndDate(shown, end)).toBe(expected);
  });

  it("counts the day back by the calendar in any device time zone", () => {
    expect(dayBefore("2026-03-09")).toBe("2026-03-08");
    expect(dayBefore("2026-11-02")).toBe("2026-11-01");
    expect(dayBefore("not a date")).toBeUndefined();
  });

  it("reads only the periods of an analytics answer", () => {
    expect(analyticsOf({ bar: [period("2026-01-01"), null, 3] })).toEqual([period("2026-01-01")]);
    expect(analyticsOf({ items: [period("2026-01-01")] })).toEqual([]);
    expect(analyticsOf(null)).toEqual([]);
  });
});

describe("period figures", () => {
  it.each<
    [string, Analytic, { takeHome: number; commissionRate: number; unpaid: boolean }, string]
  >([
    [
      "a period with sales",
      {
        vip_cover_total: "200.00",
        vip_cover_fee: "20.00",
        commission: "25.00",
        commissionpaid: "0.00",
      },
      { takeHome: 155, commissionRate: 12.5, unpaid: true },
      "12.50",
    ],
    [
      "a period without sales",
      {
        vip_cover_total: "0.00",
        vip_cover_fee: "0.00",
        commission: "0.00",
        commissionpaid: "0.00",
      },
      { takeHome: 0, commissionRate: 0, unpaid: false },
      "0",
    ],
    [
      "a period paid in full",
      { vip_cover_total: 90, vip_cover_fee: 9, commission: 9, commissionpaid: 9 },
      { takeHome: 72, commissionRate: 10, unpaid: false },
      "10.00",
    ],
    [
      "a period with figures missing or malformed",
      { vip_cover_total: "30.00", commission: { cents: 300 } } as unknown as Analytic,
      { takeHome: 30, commissionRate: 0, unpaid: false },
      "0",
    ],
    [
      "a third of the sales",
      { vip_cover_total: "30.00", commission: "10.00" },
      { takeHome: 20, commissionRate: (10 / 30) * 100, unpaid: true },
      "33.33",
    ],
  ])("%s", (_case, analytic, expected, rateText) => {
    const figures = periodFigures(analytic);
    expect(figures).toMatchObject(expected);
    expect(commissionRateText(figures.commissionRate)).toBe(rateText);
  });

  it("marks a copy paid and leaves the record itself", () => {
    const record: Analytic = { date: "2026-01-01", commission: "4.00", commissionpaid: "1.00" };
    const paid = markedPaid(record);
    expect(paid).toEqual({ date: "2026-01-01", commission: "4.00", commissionpaid: "4.00" });
    expect(periodFigures(paid).unpaid).toBe(false);
    expect(record.commissionpaid).toBe("1.00");
  });
});
