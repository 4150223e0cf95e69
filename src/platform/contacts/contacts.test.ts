import type { ContactsContract } from "./types";

jest.mock("expo-contacts/legacy", () => ({
  requestPermissionsAsync: jest.fn(async () => ({
    granted: false,
    canAskAgain: true,
    status: "denied",
  })),
  getContactsAsync: jest.fn(async () => ({
    data: [
      {
        id: "c1",
        name: "Ann Lee",
        firstName: "Ann",
        lastName: "Lee",
        phoneNumbers: [{ number: "+1 212 555 0101", label: "mobile", digits: "+12125550101" }],
      },
      { id: "c2", name: "No Phone" },
    ],
    hasNextPage: false,
  })),
  Fields: {
    FirstName: "firstName",
    MiddleName: "middleName",
    LastName: "lastName",
    Name: "name",
    PhoneNumbers: "phoneNumbers",
  },
}));

type WebModule = {
  default: ContactsContract;
  readContactBook: (raw: string | null) => unknown;
  CONTACT_BOOK_KEY: string;
};

// The browser build (index.ts; jest itself resolves the device build first).
const web = jest.requireActual<WebModule>("./index.ts");

describe("the browser's stored address book", () => {
  it.each([
    ["nothing stored", null, null],
    ["not JSON", "{contacts", null],
    ["not an object", "7", null],
    ["no contacts", "{}", { granted: true, contacts: [] }],
    ["refused", '{"permission":"denied","contacts":[]}', { granted: false, contacts: [] }],
    [
      "numbers as text or records, odd entries left out",
      JSON.stringify({
        contacts: [
          {
            firstName: "Ann",
            lastName: "Lee",
            phoneNumbers: ["+1 212 555 0101", { number: "2125550102" }, 5],
          },
          "not a contact",
          { name: "Desk", phoneNumbers: "555" },
        ],
      }),
      {
        granted: true,
        contacts: [
          {
            id: "1",
            name: "Ann Lee",
            firstName: "Ann",
            middleName: undefined,
            lastName: "Lee",
            phoneNumbers: [{ number: "+1 212 555 0101" }, { number: "2125550102" }],
          },
          {
            id: "2",
            name: "Desk",
            firstName: undefined,
            middleName: undefined,
            lastName: undefined,
            phoneNumbers: [],
          },
        ],
      },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(web.readContactBook(raw)).toEqual(expected);
  });

  it("is read from the page's storage once, for the permission and the contacts", async () => {
    const stored = JSON.stringify({
      permission: "denied",
      contacts: [{ firstName: "Bo", phoneNumbers: ["1"] }],
    });
    const getItem = jest.fn((key: string) => (key === web.CONTACT_BOOK_KEY ? stored : null));
    Object.defineProperty(window, "localStorage", { value: { getItem }, configurable: true });
    await expect(web.default.requestPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
    await expect(web.default.getContacts()).rejects.toThrow();
    await web.default.requestPermission();
    expect(getItem).toHaveBeenCalledTimes(1);
  });
});

it("reads the device's contacts with their names and numbers", async () => {
  const device = jest.requireActual<{ default: ContactsContract }>("./index.native.ts").default;
  await expect(device.requestPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
  await expect(device.getContacts()).resolves.toEqual([
    {
      id: "c1",
      name: "Ann Lee",
      firstName: "Ann",
      middleName: undefined,
      lastName: "Lee",
      phoneNumbers: [{ number: "+1 212 555 0101", label: "mobile" }],
    },
    {
      id: "c2",
      name: "No Phone",
      firstName: undefined,
      middleName: undefined,
      lastName: undefined,
      phoneNumbers: [],
    },
  ]);
});
