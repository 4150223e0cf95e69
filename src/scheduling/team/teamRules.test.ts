import { contact } from "../../platform/contacts/memory";

import { isCompletePhone } from "./AddTeamMemberModal";
import { contactMatches, contactPhoneEntry, searchContacts } from "./contactSearch";
import { invitationLink, invitationText } from "./invitation";
import { viewMember } from "./members";
import { additionOf, adminGrantOf, NOTHING_TO_REMOVE, removalOf } from "./teamChanges";

describe("contact search", () => {
  const book = [
    contact("1", { firstName: "zoe", lastName: "Adams" }, "+1 212 555 0101"),
    contact("2", { firstName: "Ann", middleName: "Marie", lastName: "Lee" }, "212-555-0102"),
    contact("3", { firstName: "Bob", lastName: "Noe" }),
    contact("4", { name: "Ánxo", firstName: "Ánxo" }, "2125550104"),
    contact("5", { firstName: "ann", lastName: "Zed" }, "5550105"),
  ];
  const ids = (found: { id: string }[]) => found.map((c) => c.id);

  it.each([
    ["", ["2", "5", "4", "1"]],
    ["Ann", ["2"]],
    ["ann", ["5"]],
    ["Marie", ["2"]],
    ["Ann Marie Lee", ["2"]],
    ["Adams", ["1"]],
    ["oe", ["1"]],
    ["xyz", []],
  ])("%j finds %j, without the contact that has no phone", (search, expected) => {
    expect(ids(searchContacts(book, search))).toEqual(expected);
  });

  it("compares the display names in lower case, in the locale's order", () => {
    // "ann Zed" and "Ann Marie Lee" differ only by case at the start; Á sorts with A, not after Z.
    expect(searchContacts(book, "").map((c) => c.name)).toEqual([
      "Ann Marie Lee",
      "ann Zed",
      "Ánxo",
      "zoe Adams",
    ]);
  });

  it("matches any one of the names, the display name included", () => {
    const shown = contact("9", { name: "Boss", firstName: "Kim" }, "1");
    expect([
      contactMatches(shown, "Boss"),
      contactMatches(shown, "Kim"),
      contactMatches(shown, "boss"),
    ]).toEqual([true, true, false]);
  });

  it.each([
    ["+1 (212) 555-0101", "212-555-0101"],
    ["1 212 555 0101", "212-555-0101"],
    ["212.555.0101", "212-555-0101"],
    ["5550105", "555-010-5"],
    ["", ""],
  ])("a contact's number %j enters the phone field as %j", (number, entry) => {
    expect(contactPhoneEntry(contact("1", { firstName: "A" }, number))).toBe(entry);
  });
});

describe("the phone field's value", () => {
  it.each([
    ["+12125550101", true],
    ["+1212555010", false],
    ["+1", false],
    ["", false],
  ])("%j is complete: %s", (phone, complete) => {
    expect(isCompletePhone(phone)).toBe(complete);
  });
});

describe("the invitation", () => {
  const text =
    "Hi! I added you to the Club & Co Velmo team. Create an account to access the team now!\n\nhttp://127.0.0.1:4000/site/download-consumer.html";

  it("says who invites, then links the download page on the configured website", () => {
    expect(invitationText("Club & Co")).toBe(text);
  });

  it.each([
    [true, `sms:+12125550101&body=${text}`],
    [false, `sms:+12125550101?body=${text}`],
  ])("on iOS %s the link is %j, its body not percent-encoded", (ios, link) => {
    expect(invitationLink("+12125550101", "Club & Co", ios)).toBe(link);
  });
});

describe("what the team screens send", () => {
  const none = { permission: "NONE", schedule: [], timestampGranted: "5" };
  const active = viewMember(
    { internalUserId: "u-9", email: "a@b.c", firstName: "A", permissions: [none] },
    "active",
  );
  const pending = viewMember({ _identifier: "+12125550199", permissions: [none] }, "pending");

  it.each([
    ["phone", "+12125550101", false, { email: null, phone: "+12125550101", pending: false }],
    ["email", "x@y.z", true, { email: "x@y.z", phone: null, pending: true }],
  ] as const)("an addition by %s", (field, identifier, isPending, expected) => {
    expect(additionOf(identifier, field, isPending)).toEqual({
      permissions: "NONE",
      schedule: [],
      ...expected,
    });
  });

  it("makes an active member an administrator by e-mail, a pending one by identifier", () => {
    expect(adminGrantOf(active)).toEqual({
      permissions: "ADMIN",
      email: "a@b.c",
      phone: null,
      schedule: [],
      pending: false,
    });
    expect(adminGrantOf(pending)).toEqual({
      permissions: "ADMIN",
      email: "+12125550199",
      phone: null,
      schedule: [],
      pending: true,
    });
  });

  it("removes the first entry, a pending member by identifier, an active one by user id", () => {
    expect(removalOf(active)).toEqual({
      permissionToDelete: none,
      pending: false,
      internalUserId: "u-9",
    });
    expect(removalOf(pending)).toEqual({
      permissionToDelete: none,
      pending: true,
      identifier: "+12125550199",
    });
    expect(() =>
      removalOf(viewMember({ internalUserId: "u-1", permissions: [] }, "active")),
    ).toThrow(NOTHING_TO_REMOVE);
  });
});
