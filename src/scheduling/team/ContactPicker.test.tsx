/*
 * Drives the contact picker with fakes for the address book, alerts, the settings link and app
 * state changes. The setup before each test grants nothing itself but resets the fakes and fills
 * in four contacts, one of them without a number. Tests that need refused access or a failed read
 * change the fake before rendering, because the picker asks for permission as soon as it is shown.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { alertFake, contactsFake, urlFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";

import {
  ContactPicker,
  CONTACTS_REFUSED_NOTE,
  CONTACTS_REFUSED_TITLE,
  SETTINGS_ERROR_MESSAGE,
} from "./ContactPicker";

const { contact } = contactsFake;
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  contactsFake.resetContacts();
  alertFake.resetAlertFake();
  urlFake.openedUrls.length = 0;
  appStateListeners = [];
  // Keeps the listeners so that a test can play a return to the app by hand. The returned `remove`
  // does nothing, but the array is replaced before each test, so no listener carries over.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  contactsFake.setContacts([
    contact("1", { firstName: "Zoe", lastName: "Adams" }, "+1 (212) 555-0101"),
    contact("2", { firstName: "Ann", lastName: "Lee" }, "212 555 0102", "212 555 0199"),
    contact("3", { firstName: "Bo", lastName: "Noe" }),
    contact("4", { firstName: "ann", lastName: "Ng" }, "2125550104"),
  ]);
});
afterEach(() => {
  // The filter test installs fake timers; left in place, they would stall the waiting in later
  // tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function show() {
  const onSelect = jest.fn();
  const onReturn = jest.fn();
  renderWithProviders(<ContactPicker onSelect={onSelect} onReturn={onReturn} />);
  return { onSelect, onReturn };
}

const names = () =>
  screen
    .getAllByTestId("contact-item")
    .map((item) => within(item).getAllByText(/./)[0].props.children);

/**
 * Sends "background" before "active" so that listeners see a real change of state. The async `act`
 * lets the permission request that follows get under way inside it.
 */
async function backToTheApp() {
  await act(async () => {
    for (const listener of appStateListeners) listener("background");
    for (const listener of appStateListeners) listener("active");
  });
}

it("lists the contacts with a phone number by display name, each with its first number", async () => {
  const { onSelect } = show();
  // Four contacts go in and three are counted, as Bo Noe has no phone number.
  expect(await screen.findByText("End of Results (3 total)")).toBeTruthy();
  // The order ignores case: by character code "ann Ng" would come after "Zoe Adams".
  expect(names()).toEqual(["Ann Lee", "ann Ng", "Zoe Adams"]);
  expect(screen.getByText("212 555 0102")).toBeTruthy();
  expect(screen.queryByText("212 555 0199")).toBeNull();
  fireEvent.press(screen.getByText("Zoe Adams"));
  expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: "1" }));
  expect(contactsFake.permissionRequests()).toBe(1);
});

it("filters 300 ms after the last keystroke, as typed", async () => {
  // The three exceptions stay real so that promise-based work, such as loading the contacts, can
  // still finish while the clock stands still.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  show();
  await screen.findByText("End of Results (3 total)");
  const search = screen.getByLabelText("Search");
  expect(search.props.placeholder).toBe("filter by name...");
  fireEvent.changeText(search, "an");
  await act(async () => jest.advanceTimersByTime(299));
  expect(names()).toHaveLength(3);
  // Typing again at 299 ms restarts the wait. After another 299 ms, 598 in all, the list is still
  // unfiltered, and one more millisecond applies "ann".
  fireEvent.changeText(search, "ann");
  await act(async () => jest.advanceTimersByTime(299));
  expect(names()).toHaveLength(3);
  await act(async () => jest.advanceTimersByTime(1));
  // Matching respects case, so "ann" finds "ann Ng" but not "Ann Lee".
  expect(names()).toEqual(["ann Ng"]);
  fireEvent.changeText(search, "Nobody");
  await act(async () => jest.advanceTimersByTime(300));
  expect(screen.getByText("No contacts found.")).toBeTruthy();
  expect(screen.queryByTestId("contact-item")).toBeNull();
});

describe("without access", () => {
  // Runs after the outer setup, whose reset would otherwise undo the refusal.
  beforeEach(() => contactsFake.setContactsPermission(contactsFake.CONTACTS_DENIED));

  it("explains, opens the settings and goes back on cancel", async () => {
    const { onReturn } = show();
    expect(await screen.findByText(CONTACTS_REFUSED_TITLE)).toBeTruthy();
    expect(screen.getByText(CONTACTS_REFUSED_NOTE)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Enable Contacts Access" }));
    expect(urlFake.openedUrls).toEqual(["app-settings:"]);
    fireEvent.press(screen.getByRole("button", { name: "cancel" }));
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it("says so when the settings cannot be opened", async () => {
    jest.spyOn(urlFake.default, "openSettings").mockRejectedValueOnce(new Error("no settings"));
    show();
    await screen.findByText(CONTACTS_REFUSED_TITLE);
    // The async `act` gives the rejected promise time to reach its catch, so the alert exists when
    // it is checked.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Enable Contacts Access" }));
    });
    expect(alertFake.shownAlerts()).toEqual([["Error Opening Settings", SETTINGS_ERROR_MESSAGE]]);
  });

  it("asks again on return to the app and lists the contacts once granted", async () => {
    show();
    await screen.findByText(CONTACTS_REFUSED_TITLE);
    contactsFake.setContactsPermission(contactsFake.CONTACTS_GRANTED);
    await backToTheApp();
    expect(await screen.findByText("End of Results (3 total)")).toBeTruthy();
    // One request came from showing the picker and the second from returning to the app.
    expect(contactsFake.permissionRequests()).toBe(2);
  });
});

it("reports a failed read of the address book", async () => {
  // Permission is still granted here and only the read fails, so the picker shows its empty list
  // together with an alert, not the refused view.
  contactsFake.setContactsFailure(new Error("book locked"));
  show();
  expect(await screen.findByText("No contacts found.")).toBeTruthy();
  expect(alertFake.shownAlerts()).toEqual([
    ["Permission to access contacts was denied", undefined],
  ]);
});
