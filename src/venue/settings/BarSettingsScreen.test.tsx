import "../../test/enterpriseBuild";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { PLAIN_ERRORS } from "../../api/errors";
import { flush, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { PermissionLevel } from "../../api/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { timing } from "../../scanning/images/imagePipeline";
import { alertFake, imagePickerFake, objectStorageFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";

import { ACTIVATION_NOTES, DELETE_NOTE } from "./AdministratorActions";
import { BarSettingsScreen } from "./BarSettingsScreen";
import { FIRST_SCREEN, renderPushed } from "./testing/renderPushed";

type World = {
  venue: Record<string, unknown>;
  onShift: PermissionLevel[];
  notOnShift: PermissionLevel[];
  velmoAdmin: boolean;
  /** Failures by "METHOD path". */
  failures: Record<string, unknown>;
  stateDelay?: Promise<void>;
};

let world: World;

const VENUE = {
  internalBarId: "b1",
  establishmentName: "The Velvet Room",
  address: {
    line1: "12 Main Street",
    line2: "",
    city: "New York",
    state: "NY",
    postal_code: "10001",
  },
  phone: "212-555-0100",
  email: "hello@velvet.example",
  description: "Cocktails and vinyl",
  tags: { age: 23, music: "House" },
  imageKeys: ["old-key", "current-key"],
  claimed: true,
  active: false,
  approved: true,
  merchantBankingInfoApproved: false,
};

async function respond(call: RecordedCall): Promise<unknown> {
  const { method, path } = call;
  const failure = world.failures[`${method.toUpperCase()} ${path}`];
  if (failure) throw failure;
  if (method === "get" && path === "/bars/b1/metadata") return world.venue;
  if (method === "get" && path === "/bars/b1/state") {
    await world.stateDelay;
    return { InternalBarId: "b1", barCapacity: 180 };
  }
  if (path.startsWith("/bars/permissions")) {
    const entries = (levels: PermissionLevel[]) => levels.map((permission) => ({ permission }));
    return {
      onShift: { b1: entries(world.onShift) },
      notOnShift: { b1: entries(world.notOnShift) },
    };
  }
  if (path === "/users") return { internalUserId: "u-1", velmoAdmin: world.velmoAdmin };
  if (method === "put" && path === "/bars/b1/activation") {
    const flag = { Active: "active", Approved: "approved" }[
      (call.body as { toggleAttribute: string }).toggleAttribute
    ];
    if (flag) world.venue = { ...world.venue, [flag]: !world.venue[flag] };
    return world.venue;
  }
  if (method === "put" && path === "/bars/b1/delete") return { deleted: true };
  if (method === "put" && path === "/images?internalBarId=b1") return [];
  return restFake.noAnswer(call);
}

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  imagePickerFake.resetImagePickerFake();
  objectStorageFake.resetObjectStorageFake();
  jest.spyOn(timing, "wait").mockResolvedValue(undefined);
  world = {
    venue: { ...VENUE },
    onShift: [],
    notOnShift: ["ADMIN"],
    velmoAdmin: false,
    failures: {},
  };
  restFake.setRestResponder(respond);
});
afterEach(() => jest.restoreAllMocks());

const OTHER_ROUTES = [
  "BarSettings_MetaUpdate",
  "BarSettings_Hours",
  "BarSettings_Team",
  "BarSettings_ScanHistory",
  "BarSettings_Analyics",
  "BarSettings_TransactionHistory",
  "BarSettings_Banking",
  "BarSettings_FacilitatedPromotions",
];

async function open() {
  const rendered = renderScreen(BarSettingsScreen as never, {
    name: "BarSettings",
    params: { barId: "b1", barName: "Velvet" },
    store: storeAs("user"),
    otherRoutes: OTHER_ROUTES,
  });
  await screen.findByText("Cocktails and vinyl");
  await waitFor(() =>
    expect(restFake.calls.some((c) => c.path.startsWith("/bars/permissions"))).toBe(true),
  );
  await act(() => flush());
  return rendered;
}

// What the menu may show, in groups that come and go together.
const SHOWN = {
  always: ["Photo", "Establishment Details"],
  adminEdits: ["Change Photo", "Edit"],
  team: ["Scheduling", "Team Members"],
  hours: ["Bar Hours"],
  scans: ["Scan Data", "Scan History", "Scan Metrics", "Displayed ID Data", "Pre Ban List"],
  analytics: ["Line Skipping Data", "Analytics and Commission"],
  transactions: ["Transaction History"],
  financial: ["Financial", "Banking and Tax Information"],
  promotions: ["Promotions", "Update Facilitated Promos"],
  review: ["Status", "Velmo Review"],
  unclaimed: ["Status", "Claimed"],
  adminActions: ["Administrator Actions", "Activate Establishment"],
  approvals: ["Approved Establishment", "Banking Information Approved"],
};
type Group = keyof typeof SHOWN;
const ALL = [...new Set(Object.values(SHOWN).flat())];

const shown = (texts: string[]) => texts.filter((text) => screen.queryByText(text) !== null);

describe("what each user sees in the menu", () => {
  const ADMIN: Group[] = [
    "always",
    "adminEdits",
    "team",
    "hours",
    "scans",
    "analytics",
    "transactions",
    "financial",
    "review",
    "adminActions",
  ];
  it.each<[string, Partial<World>, Group[]]>([
    // Off shift, the backend refuses a manager the figures: the menu does not lead there.
    ["a manager off shift", { onShift: [], notOnShift: ["MANAGER"] }, ["always", "team"]],
    [
      "a manager on shift",
      { onShift: ["MANAGER"], notOnShift: [] },
      ["always", "team", "hours", "scans", "analytics", "transactions", "review"],
    ],
    ["an administrator off shift", { onShift: [], notOnShift: ["ADMIN"] }, ADMIN],
    [
      "a platform administrator without a team entry",
      { onShift: [], notOnShift: [], velmoAdmin: true },
      [...ADMIN, "promotions", "approvals"],
    ],
    [
      "an administrator of an unclaimed venue",
      { venue: { ...VENUE, claimed: false } },
      ["always", "adminEdits", "team", "hours", "scans", "unclaimed", "adminActions"],
    ],
    ["a bouncer on shift", { onShift: ["BOUNCER"], notOnShift: [] }, ["always", "team", "scans"]],
    ["a bartender on shift", { onShift: ["BARTENDER"], notOnShift: [] }, ["always", "team"]],
    [
      "ghost accounting on shift",
      { onShift: ["GHOST_ACCOUNTING"], notOnShift: [] },
      ["always", "analytics"],
    ],
  ])("%s", async (_who, change, groups) => {
    Object.assign(world, change);
    await open();
    const expected = new Set(groups.flatMap((group) => SHOWN[group]));
    expect(shown(ALL)).toEqual(ALL.filter((text) => expected.has(text)));
  });

  it.each([
    [
      "a claimed venue: its review status",
      true,
      [
        ["Velmo Review", "Done"],
        ["Banking Information Verified", "Pending"],
      ],
    ],
    ["an unclaimed venue: Claimed False", false, [["Claimed", "False"]]],
  ])("shows %s", async (_case, claimed, rows) => {
    world.venue = { ...VENUE, claimed };
    await open();
    const status = within(screen.getByTestId("settings-status"));
    const texts = status.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts).toEqual(["Status", ...rows.flat()]);
  });
});

describe("the details", () => {
  it("shows each detail, the live capacity and the age with a plus", async () => {
    await open();
    const details = within(screen.getByTestId("settings-details"));
    for (const text of [
      "The Velvet Room",
      "12 Main Street, New York, NY 10001",
      "212-555-0100",
      "hello@velvet.example",
      "23+",
      "Cocktails and vinyl",
    ]) {
      expect(details.getByText(text)).toBeTruthy();
    }
    expect(await details.findByText("180")).toBeTruthy();
    expect(screen.getByTestId("venue-photo-current-key")).toBeTruthy();
  });

  it("shows dots for every detail the venue lacks", async () => {
    world.venue = {
      internalBarId: "b1",
      description: "Cocktails and vinyl",
      address: { line1: "" },
    };
    world.stateDelay = new Promise(() => undefined);
    await open();
    const details = within(screen.getByTestId("settings-details"));
    // Name, address, phone, email, capacity (state not yet there) and age.
    expect(details.getAllByText("•••")).toHaveLength(6);
  });

  it("opens the detail overview from Edit", async () => {
    await open();
    fireEvent.press(screen.getByText("Edit"));
    expect(await screen.findByTestId("route-BarSettings_MetaUpdate")).toHaveTextContent(
      'BarSettings_MetaUpdate {"barId":"b1","barName":"The Velvet Room"}',
    );
  });

  it.each([
    ["Bar Hours", "BarSettings_Hours"],
    ["Team Members", "BarSettings_Team"],
    ["Transaction History", "BarSettings_TransactionHistory"],
    ["Banking and Tax Information", "BarSettings_Banking"],
    ["Update Facilitated Promos", "BarSettings_FacilitatedPromotions"],
  ])("%s opens %s for the venue", async (row, route) => {
    world.velmoAdmin = true;
    await open();
    fireEvent.press(screen.getByText(row));
    expect(await screen.findByTestId(`route-${route}`)).toHaveTextContent(
      `${route} {"barId":"b1","barName":"The Velvet Room"}`,
    );
  });
});

describe("the photo", () => {
  const pick = () =>
    imagePickerFake.pickResults.push({
      canceled: false,
      assets: [{ uri: "file:///venue.jpg", width: 900, height: 600 }],
    });

  it("uploads into the venues' folder and saves the key for the venue", async () => {
    pick();
    objectStorageFake.listAnswers.push(["establishments/x/800x800.png"]);
    await open();
    fireEvent.press(screen.getByText("Change Photo"));
    await waitFor(() =>
      expect(restFake.calls.some((c) => c.path === "/images?internalBarId=b1")).toBe(true),
    );
    const saved = restFake.calls.find((c) => c.path === "/images?internalBarId=b1");
    const key = (saved?.body as { key: string }).key;
    expect(objectStorageFake.puts.map((p) => p.key)).toEqual([
      `establishments/${key}/original.jpg`,
    ]);
    expect(alertFake.alerts).toEqual([]);
  });

  it.each([
    [
      "a failed upload",
      () => objectStorageFake.failNextPut(new Error("Upload failed")),
      '"Upload failed"',
    ],
    [
      "a refused key",
      () => {
        objectStorageFake.listAnswers.push(["establishments/x/800x800.png"]);
        world.failures["PUT /images?internalBarId=b1"] = restFake.httpFailure(403, {
          message: "not allowed",
        });
      },
      JSON.stringify({ status: 403, data: { message: "not allowed" } }),
    ],
  ])("alerts %s with the message as JSON", async (_case, arrange, message) => {
    pick();
    arrange();
    await open();
    fireEvent.press(screen.getByText("Change Photo"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([["Error picking and uploading image", message]]),
    );
  });

  it("ends a cancelled pick quietly", async () => {
    await open();
    fireEvent.press(screen.getByText("Change Photo"));
    await act(() => flush());
    expect(alertFake.alerts).toEqual([]);
    expect(objectStorageFake.puts).toEqual([]);
  });
});

describe("administrator actions", () => {
  const toggles = () =>
    restFake.calls.filter((c) => c.path === "/bars/b1/activation").map((c) => c.body);

  it("waits for the venue's state before offering any action", async () => {
    world.stateDelay = new Promise(() => undefined);
    await open();
    expect(screen.getByTestId("admin-actions-loading")).toBeTruthy();
    expect(screen.queryByText("Activate Establishment")).toBeNull();
  });

  it("activates an inactive venue, after which only deactivation is offered", async () => {
    await open();
    const activate = screen.getByRole("button", { name: "Activate Establishment" });
    expect(screen.getByRole("button", { name: "Deactivate Establishment" })).toBeDisabled();
    fireEvent.press(activate);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Deactivate Establishment" })).toBeEnabled(),
    );
    expect(screen.getByRole("button", { name: "Activate Establishment" })).toBeDisabled();
    expect(toggles()).toEqual([{ toggleAttribute: "Active" }]);
  });

  it.each([
    ["the activation", "Activate Establishment", "Error Toggling Activation"],
    ["an approval", "Approved Establishment", "Error Updating Establishment Approval"],
  ])("alerts a refused change of %s", async (_case, control, title) => {
    world.velmoAdmin = true;
    world.failures["PUT /bars/b1/activation"] = restFake.httpFailure(403, {
      message: "Bar b1 has not been approved by Velmo yet",
    });
    await open();
    if (control === "Approved Establishment") {
      fireEvent(screen.getByLabelText(control), "valueChange", false);
    } else fireEvent.press(screen.getByRole("button", { name: control }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([[title, PLAIN_ERRORS.notApproved]]),
    );
  });

  it("offers no activation while Velmo has not approved the venue", async () => {
    world.venue = { ...world.venue, approved: false };
    await open();
    expect(screen.getByRole("button", { name: "Activate Establishment" })).toBeDisabled();
    expect(screen.getByText(ACTIVATION_NOTES[0])).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Activate Establishment" }));
    expect(toggles()).toEqual([]);
  });

  it("lets the platform's administrator activate a venue not yet approved", async () => {
    world.velmoAdmin = true;
    world.venue = { ...world.venue, approved: false };
    await open();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Activate Establishment" })).toBeEnabled(),
    );
  });

  it("sends each approval switch's own flag", async () => {
    world.velmoAdmin = true;
    await open();
    expect(screen.getByLabelText("Approved Establishment")).toBeChecked();
    fireEvent(screen.getByLabelText("Banking Information Approved"), "valueChange", true);
    await waitFor(() => expect(toggles()).toHaveLength(1));
    fireEvent(screen.getByLabelText("Approved Establishment"), "valueChange", false);
    await waitFor(() => expect(screen.getByLabelText("Approved Establishment")).not.toBeChecked());
    expect(toggles()).toEqual([
      { toggleAttribute: "MerchantBankingInfoApproved" },
      { toggleAttribute: "Approved" },
    ]);
  });

  const deletes = () => restFake.calls.filter((c) => c.path === "/bars/b1/delete");

  it("asks before deleting, a question only its buttons answer, and Cancel keeps the venue", async () => {
    await open();
    expect(screen.getByText(DELETE_NOTE)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Delete Establishment" }));
    const question = alertFake.lastAlert();
    expect([
      question?.title,
      question?.message,
      question?.buttons.map((b) => [b.text, b.style]),
    ]).toEqual([
      'Are you sure you want to permanently delete "The Velvet Room"?',
      "This action cannot be undone. Data will not be saved.",
      [
        ["Cancel", "cancel"],
        ["Delete", "destructive"],
      ],
    ]);
    expect(question?.options).toEqual({ cancelable: false });
    await act(async () => alertFake.pressAlertButton("Cancel"));
    expect(deletes()).toEqual([]);
  });

  it("deletes and returns to the first screen of the stack", async () => {
    alertFake.answerAlertsWith("Delete");
    renderPushed(
      BarSettingsScreen as never,
      "BarSettings",
      { barId: "b1", barName: "Velvet" },
      storeAs("user"),
    );
    await screen.findByText("Cocktails and vinyl");
    await act(() => flush());
    fireEvent.press(screen.getByRole("button", { name: "Delete Establishment" }));
    await waitFor(() => expect(screen.queryByTestId("bar-settings")).toBeNull());
    expect(screen.getByTestId(FIRST_SCREEN)).toBeTruthy();
    expect(deletes()).toHaveLength(1);
  });

  it("alerts a failed deletion and stays", async () => {
    alertFake.answerAlertsWith("Delete");
    world.failures["PUT /bars/b1/delete"] = restFake.httpFailure(500, "Delete failed");
    await open();
    fireEvent.press(screen.getByRole("button", { name: "Delete Establishment" }));
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Error Deleting Bar"));
    expect(alertFake.lastAlert()?.message).toBe("Delete failed");
    expect(screen.getByTestId("bar-settings")).toBeTruthy();
  });
});
