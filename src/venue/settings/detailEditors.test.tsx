import "../../test/enterpriseBuild";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { flush, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake } from "../../test/fakes";

import { BarSettings_AddressScreen } from "./BarSettings_AddressScreen";
import {
  BarSettings_AgeScreen,
  BarSettings_BarCapacityScreen,
  DETAIL_PROBLEMS,
  BarSettings_DescriptionScreen,
  BarSettings_EmailScreen,
  BarSettings_EstablishmentNameScreen,
  BarSettings_PhoneScreen,
} from "./BarSettings_DetailScreens";
import { BarSettings_MetaUpdateScreen } from "./BarSettings_MetaUpdateScreen";
import { FIRST_SCREEN, renderPushed } from "./testing/renderPushed";

const ADDRESS = {
  line1: "12 Main Street",
  line2: "Floor 2",
  city: "New York",
  state: "NY",
  postal_code: "10001",
};

let venue: Record<string, unknown>;
let failSave: unknown;

function respond(call: RecordedCall): unknown {
  if (call.method === "get" && call.path === "/bars/b1/metadata") return venue;
  if (call.method === "get" && call.path === "/bars/b1/state") return { barCapacity: 175 };
  if (call.method === "put" && call.path === "/bars/b1/metadata") {
    if (failSave) throw failSave;
    return venue;
  }
  return restFake.noAnswer(call);
}

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  failSave = undefined;
  venue = {
    internalBarId: "b1",
    establishmentName: "The Velvet Room",
    address: ADDRESS,
    phone: "212-555-0100",
    email: "hello@velvet.example",
    barCapacity: 180,
    description: "Cocktails",
    tags: { age: 23, music: "House" },
  };
  restFake.setRestResponder(respond);
});

/** The overview row of a title, checked to show the value under it. */
function row(title: string, value: string) {
  const button = screen.getByRole("button", { name: title });
  expect(within(button).getByText(value)).toBeTruthy();
  return button;
}

const saves = () =>
  restFake.calls.filter((c) => c.method === "put").map((c) => (c.body as { data: unknown }).data);

async function openEditor(Screen: ComponentType<never>, route: string) {
  renderPushed(Screen, route, { barId: "b1", barName: "The Velvet Room" }, storeAs("user"));
  await waitFor(() =>
    expect(restFake.calls.some((c) => c.path === "/bars/b1/metadata")).toBe(true),
  );
  await act(() => flush());
}

async function save() {
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
}

describe("one detail at a time", () => {
  it.each<[string, ComponentType<never>, string, string, string, unknown]>([
    [
      "name",
      BarSettings_EstablishmentNameScreen,
      "Establishment Name",
      "The Velvet Room",
      "Velvet Lounge",
      { establishmentName: "Velvet Lounge" },
    ],
    [
      "phone",
      BarSettings_PhoneScreen,
      "Phone Number",
      "212-555-0100",
      "212 555 0199",
      { phone: "212 555 0199" },
    ],
    [
      "email",
      BarSettings_EmailScreen,
      "Email Address",
      "hello@velvet.example",
      "bar@velvet.example",
      { email: "bar@velvet.example" },
    ],
    [
      "capacity, as typed",
      BarSettings_BarCapacityScreen,
      "Bar Capacity",
      "180",
      "250",
      { barCapacity: "250" },
    ],
    ["age, as a number", BarSettings_AgeScreen, "Age", "23", "18", { tags: { age: 18 } }],
    ["an empty age, as 21", BarSettings_AgeScreen, "Age", "23", "", { tags: { age: 21 } }],
    [
      "description",
      BarSettings_DescriptionScreen,
      "Description",
      "Cocktails",
      "Vinyl nights",
      { description: "Vinyl nights" },
    ],
  ])("saves the %s alone and goes back", async (_case, Screen, label, prefilled, typed, sent) => {
    await openEditor(Screen, "Editor");
    const field = screen.getByLabelText(label);
    expect(field).toHaveDisplayValue(prefilled);
    fireEvent.changeText(field, typed);
    await save();
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
    expect(screen.getByTestId(FIRST_SCREEN)).toBeTruthy();
    expect(saves()).toEqual([sent]);
  });

  it.each<[string, ComponentType<never>, string, string, unknown]>([
    [
      "name",
      BarSettings_EstablishmentNameScreen,
      "Establishment Name",
      "Velvet",
      { establishmentName: "Velvet" },
    ],
    ["capacity", BarSettings_BarCapacityScreen, "Bar Capacity", "150", { barCapacity: "150" }],
    ["age", BarSettings_AgeScreen, "Age", "19", { tags: { age: 19 } }],
  ])(
    "saves the %s on Enter, as its Save button does",
    async (_case, Screen, label, typed, sent) => {
      await openEditor(Screen, "Editor");
      fireEvent.changeText(screen.getByLabelText(label), typed);
      await act(async () => fireEvent(screen.getByLabelText(label), "submitEditing"));
      await waitFor(() => expect(screen.getByTestId(FIRST_SCREEN)).toBeTruthy());
      expect(saves()).toEqual([sent]);
    },
  );

  it("keeps Enter in the description for a new line", async () => {
    await openEditor(BarSettings_DescriptionScreen, "Editor");
    await act(async () => fireEvent(screen.getByLabelText("Description"), "submitEditing"));
    expect(saves()).toEqual([]);
  });

  it("clears the field with its Clear button", async () => {
    await openEditor(BarSettings_AgeScreen, "Editor");
    fireEvent.press(screen.getByRole("button", { name: "Clear Age" }));
    expect(screen.getByLabelText("Age")).toHaveDisplayValue("");
    expect(screen.getByPlaceholderText("21")).toBeTruthy();
  });

  it("refuses an age that is not a number, sending nothing", async () => {
    await openEditor(BarSettings_AgeScreen, "Editor");
    fireEvent.changeText(screen.getByLabelText("Age"), "twenty");
    await save();
    expect(alertFake.shownAlerts()).toEqual([["Error Editing Age", "The age must be a number."]]);
    expect(saves()).toEqual([]);
  });

  it.each([
    ["an empty name", BarSettings_EstablishmentNameScreen, "Establishment Name", "  ", "emptyName"],
    ["a capacity of letters", BarSettings_BarCapacityScreen, "Bar Capacity", "abc", "capacity"],
    ["an empty capacity", BarSettings_BarCapacityScreen, "Bar Capacity", "", "capacity"],
    [
      "a capacity with a fraction",
      BarSettings_BarCapacityScreen,
      "Bar Capacity",
      "1.5",
      "capacity",
    ],
    ["an age of 12", BarSettings_AgeScreen, "Age", "12", "ageRange"],
    ["an age with a fraction", BarSettings_AgeScreen, "Age", "19.5", "ageRange"],
  ] as const)(
    "refuses %s with a sentence, sending nothing",
    async (_case, Screen, label, typed, problem) => {
      await openEditor(Screen, "Editor");
      fireEvent.changeText(screen.getByLabelText(label), typed);
      await save();
      expect(alertFake.shownAlerts()).toEqual([
        [`Error Editing ${label}`, DETAIL_PROBLEMS[problem]],
      ]);
      expect(saves()).toEqual([]);
      expect(screen.getByLabelText(label)).toHaveDisplayValue(typed);
    },
  );

  it("alerts a failed save with the label and a plain sentence, keeping what was typed", async () => {
    failSave = restFake.httpFailure(400, {
      message: "Invalid bar field barCapacity: Too big: expected number to be <=100000",
    });
    await openEditor(BarSettings_BarCapacityScreen, "Editor");
    fireEvent.changeText(screen.getByLabelText("Bar Capacity"), "250");
    await save();
    await waitFor(() => expect(alertFake.alerts).toHaveLength(1));
    expect(alertFake.lastAlert()?.title).toBe("Error Editing Bar Capacity");
    expect(alertFake.lastAlert()?.message).toBe("Bar capacity can be at most 100000.");
    expect(screen.getByLabelText("Bar Capacity")).toHaveDisplayValue("250");
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});

describe("the address", () => {
  it("saves all five parts, the typed ones and the stored ones", async () => {
    await openEditor(BarSettings_AddressScreen, "Editor");
    expect(screen.getByLabelText("Address Line 2")).toHaveDisplayValue("Floor 2");
    fireEvent.changeText(screen.getByLabelText("Address Line 1"), "40 Bowery");
    fireEvent.changeText(screen.getByLabelText("Address Line 2"), "");
    fireEvent.changeText(screen.getByLabelText("Address Zip Code"), "10013");
    expect(screen.getByLabelText("Address Zip Code").props.maxLength).toBe(5);
    await save();
    await waitFor(() => expect(screen.getByTestId(FIRST_SCREEN)).toBeTruthy());
    expect(saves()).toEqual([
      {
        address: {
          line1: "40 Bowery",
          line2: "",
          city: "New York",
          state: "NY",
          postal_code: "10013",
        },
      },
    ]);
  });

  it("moves on with Enter and saves with Enter in the last part", async () => {
    await openEditor(BarSettings_AddressScreen, "Editor");
    fireEvent.changeText(screen.getByLabelText("Address Line 1"), "40 Bowery");
    await act(async () => fireEvent(screen.getByLabelText("Address Line 1"), "submitEditing"));
    expect(saves()).toEqual([]);
    await act(async () => fireEvent(screen.getByLabelText("Address Zip Code"), "submitEditing"));
    await waitFor(() => expect(screen.getByTestId(FIRST_SCREEN)).toBeTruthy());
    expect(saves()).toEqual([
      expect.objectContaining({ address: expect.objectContaining({ line1: "40 Bowery" }) }),
    ]);
  });

  it("sends empty parts for a venue without an address", async () => {
    delete venue.address;
    await openEditor(BarSettings_AddressScreen, "Editor");
    fireEvent.changeText(screen.getByLabelText("Address City"), "Brooklyn");
    await save();
    expect(saves()).toEqual([
      { address: { line1: "", line2: "", city: "Brooklyn", state: "", postal_code: "" } },
    ]);
  });

  it("alerts a failed save and keeps the typed parts", async () => {
    failSave = restFake.httpFailure(500, "Address store unavailable");
    await openEditor(BarSettings_AddressScreen, "Editor");
    fireEvent.changeText(screen.getByLabelText("Address State"), "NJ");
    await save();
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        ["Error Editing Address", "Address store unavailable"],
      ]),
    );
    expect(screen.getByLabelText("Address State")).toHaveDisplayValue("NJ");
  });
});

describe("the detail overview", () => {
  const ROUTES = [
    "BarSettings_EstablishmentName",
    "BarSettings_Address",
    "BarSettings_Phone",
    "BarSettings_Email",
    "BarSettings_BarCapacity",
    "BarSettings_Age",
    "BarSettings_Description",
  ];

  it.each([
    ["Name", "The Velvet Room", "BarSettings_EstablishmentName"],
    ["Address", "12 Main Street, Floor 2, New York, NY 10001", "BarSettings_Address"],
    ["Bar Capacity", "175", "BarSettings_BarCapacity"],
    ["Age", "23+", "BarSettings_Age"],
  ])("the %s row shows %s and opens %s", async (title, value, route) => {
    renderPushed(
      BarSettings_MetaUpdateScreen as never,
      "BarSettings_MetaUpdate",
      { barId: "b1", barName: "Velvet" },
      storeAs("user"),
      ROUTES,
    );
    await screen.findByText(value);
    fireEvent.press(row(title, value));
    expect(await screen.findByTestId(`route-${route}`)).toHaveTextContent(
      '{"barId":"b1","barName":"The Velvet Room"}',
    );
  });

  it("shows dots for missing details", async () => {
    venue = { internalBarId: "b1" };
    renderPushed(
      BarSettings_MetaUpdateScreen as never,
      "BarSettings_MetaUpdate",
      { barId: "b1", barName: "Velvet" },
      storeAs("user"),
    );
    await screen.findAllByText("•••");
    for (const title of ["Name", "Address", "Phone", "Email", "Age", "Description"]) {
      row(title, "•••");
    }
  });
});
