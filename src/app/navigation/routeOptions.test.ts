import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";

import { barSettingsOptions, rootOptions } from "./routeOptions";

type Options =
  | NativeStackNavigationOptions
  | ((props: { route: { params: object } }) => NativeStackNavigationOptions);

function resolve(options: unknown, params: object = {}): NativeStackNavigationOptions {
  const given = options as Options;
  return typeof given === "function" ? given({ route: { params } }) : given;
}

const venue = { barId: "b1", barName: "Club One" };

describe("titles", () => {
  it.each([
    ["BarSettings", venue, "Club One Settings"],
    ["BarSettings_MetaUpdate", venue, "Club One Update Details"],
    ["BarSettings_Team", venue, "Club One - Team Members"],
    ["BarSettings_Hours", venue, "Club One - Hours"],
    ["BarSettings_Calendar", venue, "Club One - Calendar"],
    ["BarSettings_Analyics", venue, "Analytics"],
    [
      "BarSettings_TeamMemberDetails",
      { ...venue, type: "pending", _identifier: "x" },
      "Shifts (Pending User)",
    ],
    [
      "BarSettings_TeamMemberDetails",
      { ...venue, type: "active", userName: "Ana Lima" },
      "Shifts: Ana Lima",
    ],
    [
      "BarSettings_CreateShift",
      { ...venue, editShift: { shiftIndex: 0 } },
      "Club One - Edit Shift",
    ],
    ["BarSettings_CreateShift", { ...venue, user: {} }, "Club One - Create Shift"],
    // Opened by an address that carried no venue name.
    ["BarSettings_CreateShift", { barId: "b1", user: {} }, "Create Shift"],
    ["BarSettings_CreateShift", { barId: "b1", editShift: { shiftIndex: 0 } }, "Edit Shift"],
  ] as const)("%s with %j is %j", (route, params, title) => {
    expect(resolve(barSettingsOptions[route], params).title).toBe(title);
  });

  it.each([
    ["Settings", "Settings", "modal"],
    ["Support", "Support", "modal"],
    ["DisplayQrCode", "Velmo Code", "containedModal"],
    ["Checkout", "Confirm Purchase", "containedModal"],
    ["RegisterEstablishment", "Register Establishment", "modal"],
    ["ConfirmCodeFromGuest", "Verification", "modal"],
    ["Debug", "Debug Screen", undefined],
    ["PaymentMethods", "Payments", undefined],
  ] as const)("%s is titled %j and presented as %s", (route, title, presentation) => {
    const options = resolve(rootOptions[route]);
    expect(options.title).toBe(title);
    expect(options.presentation).toBe(presentation);
  });
});
