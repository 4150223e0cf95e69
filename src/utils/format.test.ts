import { deviceZoneForEachTest } from "../domain/testing/zones";

import {
  formatDollars,
  formatDollarsOff,
  roundCents,
  sanitizeDollars,
  sanitizePrice,
  stringifyDollars,
} from "./money";
import {
  areElementsSame,
  formatAddress,
  formatClaimsEmailBody,
  formatCoverType,
  formatPaymentMethod,
  formatPhoneNumber,
  formatUserName,
  sortByLocaleCompare,
  standardizePhoneNumber,
} from "./text";
import { formatTransactionDate } from "./time";

describe("money", () => {
  // Half cents written in decimal, most of them stored just below the half as binary fractions.
  it.each([
    ["1.005", 1.01, "1.01"],
    ["0.285", 0.29, "0.29"],
    ["1.015", 1.02, "1.02"],
    ["2.675", 2.68, "2.68"],
    ["10.005", 10.01, "10.01"],
    ["8.345", 8.35, "8.35"],
    ["0.125", 0.13, "0.13"],
    ["998.995", 999, "999.00"],
    ["1.0049", 1, "1.00"],
  ])("the half-cent amount %s rounds up to %p everywhere", (text, cents, shown) => {
    expect(roundCents(Number(text))).toBe(cents);
    expect(sanitizeDollars(text)).toBe(cents);
    expect(stringifyDollars(Number(text))).toBe(shown);
  });

  it.each<[unknown, string, string]>([
    [25, "$25.00", "-$25.00"],
    ["35", "$35.00", "-$35.00"],
    ["6.21", "$6.21", "-$6.21"],
    [1.005, "$1.01", "-$1.01"],
    [-4.5, "-$4.50", "-$4.50"],
    ["12abc", "$12.00", "-$12.00"],
    [1234.5, "$1234.50", "-$1234.50"],
    [undefined, "$0.00", "-$0.00"],
    [null, "$0.00", "-$0.00"],
    ["abc", "$0.00", "-$0.00"],
    [{ amount: 3 }, "$0.00", "-$0.00"],
    [-0.001, "$0.00", "-$0.00"],
  ])("%p shows as %p, taken off as %p", (input, shown, off) => {
    expect(formatDollars(input)).toBe(shown);
    expect(formatDollarsOff(input)).toBe(off);
  });

  it.each([
    [70 * 0.08875, 6.21],
    [-1.005, -1.01],
    [-0.001, 0],
    [1e-7, 0],
    [1234567.895, 1234567.9],
  ])("roundCents(%p) is %p", (input, expected) => {
    expect(roundCents(input)).toBe(expected);
  });

  it.each([
    [undefined, 0],
    ["", 0],
    ["abc", 0],
    [NaN, 0],
    [-3, 0],
    [1000, 999],
    [999, 999],
    [7.999, 8],
    ["12.345", 12.35],
    ["12abc", 12],
    [0.1 + 0.2, 0.3],
  ])("sanitizeDollars(%p) is %p", (input, expected) => {
    expect(sanitizeDollars(input)).toBe(expected);
  });

  it.each([
    [undefined, null],
    [null, null],
    [4.5, 4.5],
    ["7.25", 7.25],
    ["15 dollars", 15],
  ])("sanitizePrice(%p) is %p", (input, expected) => {
    expect(sanitizePrice(input)).toBe(expected);
  });

  it("sanitizePrice refuses other kinds with their JSON text", () => {
    expect(Number.isNaN(sanitizePrice("none"))).toBe(true);
    expect(() => sanitizePrice(true)).toThrow(new Error("Invalid price: true"));
    expect(() => sanitizePrice({ a: 1 })).toThrow(new Error('Invalid price: {"a":1}'));
  });

  it.each([
    [0, "0.00"],
    [3, "3.00"],
    [12.5, "12.50"],
    [1234.567, "1234.57"],
    [undefined, "0.00"],
    [NaN, "0.00"],
  ])("stringifyDollars(%p) is %p", (input, expected) => {
    expect(stringifyDollars(input)).toBe(expected);
  });
});

describe("names and labels", () => {
  it.each([
    [{ firstName: "Ana", lastName: "Diaz" }, "Ana Diaz"],
    [{ lastName: "Diaz" }, "Diaz"],
    [{ firstName: "", lastName: "" }, "[no name]"],
    [{}, "[no name]"],
  ])("formatUserName(%j) is %p", (user, expected) => {
    expect(formatUserName(user)).toBe(expected);
  });

  it.each([
    ["REGULAR_COVER", "Cover"],
    ["VIP_COVER", "Line Skip"],
    ["FREE_RSVP", "FREE_RSVP"],
  ])("formatCoverType(%p) is %p", (input, expected) => {
    expect(formatCoverType(input)).toBe(expected);
  });

  it.each([
    ["APPLE_PAY" as const, "Apple Pay"],
    ["GOOGLE_PAY" as const, "Google Pay"],
    [{ card: { brand: "visa", last4: "4242" } }, "Visa \u2022 4242"],
    [{ card: null }, " \u2022 "],
  ])("formatPaymentMethod(%j) is %p", (input, expected) => {
    expect(formatPaymentMethod(input)).toBe(expected);
  });
});

describe("phone numbers", () => {
  it.each([
    ["+12125550123", "+1 (212) 555 0123"],
    ["-1", "Add a phone number!"],
    ["+1212-1550123", "Add a phone number!"],
    ["+1212555012", "+1212555012"],
    ["", ""],
  ])("formatPhoneNumber(%p) is %p", (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });

  it.each([
    ["2125550123", false, "212-555-0123"],
    ["2125", false, "212-5"],
    ["212555", false, "212-555"],
    ["2125550", false, "212-555-0"],
    ["212", false, "212"],
    ["+1 (212) 555-0123", true, "212-555-0123"],
    ["+1 (212) 555-0123", false, "121-255-5012"],
  ])("standardizePhoneNumber(%p, keepLast %p) is %p", (input, keepLast, expected) => {
    expect(standardizePhoneNumber(input, keepLast)).toBe(expected);
  });
});

describe("addresses", () => {
  const full = {
    line1: "12 Main Street",
    line2: "Apt 4",
    city: "New York",
    state: "NY",
    postal_code: "10003",
  };
  it.each([
    [{ line1: "12 Main Street" }, "short", "12 Main St"],
    [{}, "short", "Address Not  Found"],
    [full, "short", "12 Main St, Apt 4"],
    [full, "med", "12 Main Street, Apt 4, New York"],
    [{}, "med", "Address Not Found"],
    [full, "long", "12 Main Street, Apt 4, New York, NY 10003"],
    [{ city: "New York", postal_code: "10003" }, "long", "New York, 10003"],
    [{}, "long", "Address Not Found"],
  ])("formatAddress(%j, %p) is %p", (address, style, expected) => {
    expect(formatAddress(address, style)).toBe(expected);
  });

  it("uses the short form by default", () => {
    expect(formatAddress(full)).toBe("12 Main St, Apt 4");
  });
});

describe("lists", () => {
  it("sorts by the lower-cased text, absent as empty", () => {
    const rows = [{ n: "bravo" }, { n: "Alpha" }, {}, { n: "charlie" }];
    expect([...rows].sort(sortByLocaleCompare("n")).map((r) => r.n)).toEqual([
      undefined,
      "Alpha",
      "bravo",
      "charlie",
    ]);
  });

  it.each([
    [[{ token: "a" }, { token: "b" }], [{ token: "a" }, { token: "b" }], true],
    [[{ token: "a" }], [{ token: "a" }, { token: "b" }], false],
    [[{ token: "a" }, { token: "b" }], [{ token: "b" }, { token: "a" }], false],
    [[], [], true],
  ])("areElementsSame(%j, %j) is %p", (a, b, expected) => {
    expect(areElementsSame(a, b)).toBe(expected);
  });
});

describe("formatClaimsEmailBody", () => {
  it("fills every line and leaves absent fields empty", () => {
    const body = formatClaimsEmailBody(
      { firstName: "Ana", lastName: "Diaz", email: "ana@example.com", internalUserId: "u-1" },
      { internalBarId: "b-9" },
    );
    const lines = body.split("\n");
    expect(lines).toHaveLength(20);
    expect(lines[2]).toBe(
      " I am a (representative, executive, owner) of (enter business name here).",
    );
    expect(lines[8]).toBe("Phone Number: ");
    expect(lines[9]).toBe("Relationship with business (official position title if applicable): ");
    expect(lines[11]).toBe(
      "Do you have legal signing authority on behalf of (enter business name here)?",
    );
    expect(lines[14]).toBe("IBI (do not modify): b-9");
    expect(lines[15]).toBe("IUI (do not modify): u-1");
    expect(lines[19]).toBe("Ana Diaz");
    expect(body.endsWith("\n")).toBe(false);
  });
});

describe("formatTransactionDate", () => {
  deviceZoneForEachTest("America/New_York");
  it.each([
    [Date.UTC(2026, 0, 6, 2, 5) / 1000, true, "9:05 PM Jan 05, 2026"],
    [String(Date.UTC(2026, 0, 5, 14, 5) / 1000), true, "9:05 AM Jan 05, 2026"],
    [Date.UTC(2026, 11, 31, 5, 0) / 1000, true, "12:00 AM Dec 31, 2026"],
    [Date.UTC(2026, 0, 6, 2, 5) / 1000, false, "Jan 05, 2026"],
  ])("%p with time %p is %p", (time, withTime, text) => {
    expect(formatTransactionDate(time, withTime)).toBe(text);
  });
});
