import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { DateTime } from "luxon";

import { offlineQueue } from "../../api/offline/store";
import { networkFake, restFake, storeAs } from "../../api/testing/harness";
import { alertFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { QUEUED_TAG_TEXT } from "../tags/ScanTagButtons";
import {
  BAR_ID,
  doorBackendEachTest,
  openVenueScreen,
  type DoorBackend,
} from "../testing/doorBackend";

import { BarSettings_PreBanScreen, PRE_BAN_NOTE } from "./BarSettings_PreBanScreen";

let backend: DoorBackend;
doorBackendEachTest((fresh) => {
  backend = fresh;
  backend.preBans = [
    { ts: "1", firstName: "Ann", lastName: "Lee", reason: "fighting" },
    { ts: "2", firstName: "Bo", lastName: "Kim", dob: "03/04/1990" },
  ];
});

const openScreen = () =>
  openVenueScreen(BarSettings_PreBanScreen as never, "BarSettings_PreBan", PRE_BAN_NOTE);

const puts = (suffix: string) =>
  restFake.calls.filter((c) => c.method === "put" && c.path.endsWith(suffix)).map((c) => c.body);
const button = (name: string) => screen.getByRole("button", { name });

it("lists the entries, a date of birth only where one was given", async () => {
  await openScreen();
  // Four blanks before the date: the text is compared as it stands.
  const asIs = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
  expect(within(screen.getByTestId("pre-ban-1")).getByText("Ann Lee", asIs)).toBeTruthy();
  expect(
    within(screen.getByTestId("pre-ban-2")).getByText("Bo Kim    (dob: 03/04/1990)", asIs),
  ).toBeTruthy();
});

describe("removing", () => {
  it.each([
    ["1", "Ann Lee", "fighting"],
    ["2", "Bo Kim", "No reason given"],
  ])("asks with the reason, then removes entry %s", async (ts, name, reason) => {
    await openScreen();
    fireEvent.press(button(`Remove ${name}`));
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Remove Ban",
      message: `Are you sure you want to remove ${name} from the list? They were banned because: ${reason}.`,
    });
    await act(async () => alertFake.pressAlertButton("Remove"));
    await waitFor(() => expect(screen.queryByTestId(`pre-ban-${ts}`)).not.toBeOnTheScreen());
    expect(puts("/scan/preban/remove")).toEqual([{ timestamp: ts }]);
  });

  it("Cancel keeps the entry", async () => {
    await openScreen();
    fireEvent.press(button("Remove Ann Lee"));
    await act(async () => alertFake.pressAlertButton("Cancel"));
    expect(puts("/scan/preban/remove")).toEqual([]);
    expect(screen.getByTestId("pre-ban-1")).toBeTruthy();
  });

  it("a failure is shown and the row gets its cross back", async () => {
    restFake.setRestResponder((call) => {
      if (call.path.endsWith("/preban/remove"))
        throw restFake.httpFailure(404, { message: "No pre-ban entry 1" });
      return backend.respond(call);
    });
    await openScreen();
    fireEvent.press(button("Remove Ann Lee"));
    await act(async () => alertFake.pressAlertButton("Remove"));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error updating ban list",
        message: "No pre-ban entry 1",
      }),
    );
    expect(within(screen.getByTestId("pre-ban-1")).queryByLabelText("Removing")).toBeNull();
  });
});

describe("adding", () => {
  async function fillIn(first: string, last: string) {
    fireEvent.press(button("Add New Ban"));
    const dialog = await screen.findByTestId("add-pre-ban");
    fireEvent.changeText(within(dialog).getByLabelText("First Name"), first);
    fireEvent.changeText(within(dialog).getByLabelText("Last Name"), last);
    return dialog;
  }

  it("needs both names, and then adds on Enter as on its button", async () => {
    await openScreen();
    const dialog = await fillIn("Cy", "");
    expect(within(dialog).getByRole("button", { name: "Add Ban" })).toBeDisabled();
    await act(async () => fireEvent(within(dialog).getByLabelText("First Name"), "submitEditing"));
    expect(puts("/scan/preban")).toEqual([]);
    fireEvent.changeText(within(dialog).getByLabelText("Last Name"), "Doe");
    expect(within(dialog).getByRole("button", { name: "Add Ban" })).toBeEnabled();
    await act(async () => fireEvent(within(dialog).getByLabelText("Last Name"), "submitEditing"));
    await waitFor(() =>
      expect(puts("/scan/preban")).toEqual([{ firstName: "Cy", lastName: "Doe", reason: "" }]),
    );
  });

  it("adds without a date of birth, with the reason, and clears the dialog", async () => {
    await openScreen();
    const dialog = await fillIn("Cy", "Doe");
    fireEvent.changeText(within(dialog).getByLabelText("Reason (optional):"), "threw a glass");
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() => expect(screen.queryByTestId("add-pre-ban")).not.toBeOnTheScreen());
    expect(puts("/scan/preban")).toEqual([
      { firstName: "Cy", lastName: "Doe", reason: "threw a glass" },
    ]);
    expect(await screen.findByText("Cy Doe")).toBeTruthy();
    fireEvent.press(button("Add New Ban"));
    expect(screen.getByLabelText("First Name").props.value).toBe("");
  });

  it("with the check, sends the date of birth as MM/dd/yyyy", async () => {
    await openScreen();
    const dialog = await fillIn("Cy", "Doe");
    fireEvent.press(within(dialog).getByRole("checkbox", { name: "Add Date of Birth" }));
    expect(within(dialog).getByRole("button", { name: /^Date of Birth/ })).toBeTruthy();
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() => expect(puts("/scan/preban")).toHaveLength(1));
    expect(puts("/scan/preban")[0]).toMatchObject({ dob: DateTime.now().toFormat("MM/dd/yyyy") });
  });

  it("unchecking removes the date again", async () => {
    await openScreen();
    const dialog = await fillIn("Cy", "Doe");
    const check = within(dialog).getByRole("checkbox", { name: "Add Date of Birth" });
    fireEvent.press(check);
    fireEvent.press(check);
    expect(within(dialog).queryByRole("button", { name: /^Date of Birth/ })).toBeNull();
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() => expect(puts("/scan/preban")).toHaveLength(1));
    expect(puts("/scan/preban")[0]).not.toHaveProperty("dob");
  });

  it.each([
    ["Add Anyway", 1],
    ["Cancel", 0],
  ])("the same names exactly ask first; %s", async (answer, added) => {
    await openScreen();
    const dialog = await fillIn("Ann", "Lee");
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Ban already exists",
      message:
        "A person with the name Ann Lee already exists in the preban list. Would you like to add them anyway?",
    });
    await act(async () => alertFake.pressAlertButton(answer));
    await waitFor(() => expect(screen.queryByTestId("add-pre-ban")).not.toBeOnTheScreen());
    expect(puts("/scan/preban")).toHaveLength(added);
  });

  it("a failed add is said, and the dialog keeps what was typed", async () => {
    restFake.setRestResponder((call) => {
      if (call.method === "put" && call.path.endsWith("/scan/preban")) {
        throw restFake.httpFailure(403, { message: "Not on shift" });
      }
      return backend.respond(call);
    });
    await openScreen();
    const dialog = await fillIn("Cy", "Doe");
    fireEvent.changeText(within(dialog).getByLabelText("Reason (optional):"), "threw a glass");
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error updating ban list",
        message: "Not on shift",
      }),
    );
    const still = screen.getByTestId("add-pre-ban");
    expect(within(still).getByLabelText("First Name").props.value).toBe("Cy");
    expect(within(still).getByLabelText("Reason (optional):").props.value).toBe("threw a glass");
    await waitFor(() =>
      expect(within(still).getByRole("button", { name: "Add Ban" })).toBeEnabled(),
    );
    expect(screen.queryByText("Cy Doe")).toBeNull();
  });

  it("without a network, the addition is kept for the next sync and the dialog says so", async () => {
    await openScreen();
    const dialog = await fillIn("Cy", "Doe");
    await act(async () => networkFake.setNetworkReport(networkFake.OFFLINE));
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() => expect(screen.queryByTestId("add-pre-ban")).not.toBeOnTheScreen());
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Ban Saved Offline",
      message: QUEUED_TAG_TEXT,
    });
    expect(puts("/scan/preban")).toEqual([]);
    expect(await offlineQueue.summary(BAR_ID)).toEqual({ queued: 1, parked: 0, others: 0 });
  });

  it("the same names in another case do not ask", async () => {
    await openScreen();
    const dialog = await fillIn("ann", "lee");
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() => expect(puts("/scan/preban")).toHaveLength(1));
    expect(alertFake.alerts).toEqual([]);
  });

  it("takes a reason of 100 characters and no 101st", async () => {
    await openScreen();
    const dialog = await fillIn("Cy", "Doe");
    const reason = within(dialog).getByLabelText("Reason (optional):");
    fireEvent.changeText(reason, "r".repeat(100));
    fireEvent.changeText(reason, "r".repeat(101));
    expect(within(dialog).getByLabelText("Reason (optional):").props.value).toBe("r".repeat(100));
  });
});

it("a list that fails to load offers a retry", async () => {
  let fail = true;
  restFake.setRestResponder((call) => {
    if (fail && call.path.endsWith("/scan/preban"))
      throw restFake.httpFailure(500, { message: "down" });
    return backend.respond(call);
  });
  renderScreen(BarSettings_PreBanScreen as never, {
    name: "BarSettings_PreBan",
    params: { barId: BAR_ID },
    store: storeAs("user"),
  });
  expect(await screen.findByText("down")).toBeTruthy();
  fail = false;
  fireEvent.press(button("Retry"));
  expect(await screen.findByText(PRE_BAN_NOTE)).toBeTruthy();
});
