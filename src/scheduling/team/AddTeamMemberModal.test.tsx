import { act, fireEvent, renderHook, screen, waitFor, within } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Provider } from "react-redux";

import { restFake, storeAs } from "../../api/testing/harness";
import { alertFake, contactsFake, urlFake } from "../../test/fakes";

import { CONTACT_INFO_NOTE } from "./AddTeamMemberModal";
import { BarSettings_TeamScreen } from "./BarSettings_TeamScreen";
import { invitationText } from "./invitation";
import { openTeamScreen, settleTeamScreen } from "./testing/openTeamScreen";
import { putsTo, teamBackendEachTest, type TeamBackend } from "./testing/teamBackend";
import { pendingQuestion, useAddTeamMember } from "./useAddTeamMember";

let backend: TeamBackend;
teamBackendEachTest((fresh) => {
  backend = fresh;
});

async function openDialog() {
  backend.caller = "manager on shift";
  const rendered = openTeamScreen(BarSettings_TeamScreen as never, "BarSettings_Team");
  await settleTeamScreen(rendered, "team-screen");
  fireEvent.press(screen.getByRole("button", { name: "Add Teammate" }));
  await screen.findByText(CONTACT_INFO_NOTE);
}

const dialog = () => within(screen.getByTestId("add-team-member"));
const phoneField = () => dialog().getByLabelText("Phone");
const emailField = () => dialog().getByLabelText("Email");
const isEnabled = (name: string) =>
  !dialog().getByRole("button", { name }).props.accessibilityState?.disabled;
/** The bodies of the requests the dialog sent, other than reads. */
const sentFor = () =>
  restFake.calls.filter((c) => c.method !== "get").map((c) => JSON.stringify(c.body));
const answer = async (text: string) => act(async () => alertFake.pressAlertButton(text));

it("keeps the phone as ten grouped digits and enables adding at ten", async () => {
  await openDialog();
  // [typed, shown, enabled]
  const cases: [string, string, boolean][] = [
    ["212", "212", false],
    ["2125", "212-5", false],
    ["212555010", "212-555-010", false],
    ["(212) 555-0101", "212-555-0101", true],
    ["(212) 555 01019", "212-555-0101", true],
    ["", "", false],
  ];
  for (const [typed, shown, enabled] of cases) {
    fireEvent.changeText(phoneField(), typed);
    expect([typed, phoneField().props.value, isEnabled("Add Member By Phone")]).toEqual([
      typed,
      shown,
      enabled,
    ]);
  }
  expect(isEnabled("Add Member By Email")).toBe(false);
  fireEvent.changeText(emailField(), "x@y.z");
  expect(isEnabled("Add Member By Email")).toBe(true);
});

it("adds an unknown phone number as pending after asking, then offers the invitation text", async () => {
  await openDialog();
  fireEvent.changeText(phoneField(), "212-555-0123");
  fireEvent.press(dialog().getByRole("button", { name: "Add Member By Phone" }));
  await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("User not found"));
  expect(alertFake.lastAlert()?.message).toBe(pendingQuestion("+12125550123"));
  expect(alertFake.lastAlert()?.buttons.map((b) => b.text)).toEqual(["Don't Add", "Add to Team"]);
  await answer("Add to Team");
  await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Invite New User"));
  expect(alertFake.lastAlert()).toMatchObject({ message: "Send Invite Link" });
  expect(alertFake.lastAlert()?.buttons.map((b) => b.text)).toEqual(["Nope", "Send Link"]);
  await answer("Send Link");
  // Tests run as iOS: the body follows "&".
  expect(urlFake.openedUrls).toEqual([
    `sms:+12125550123&body=${invitationText("The Velvet Room")}`,
  ]);
  expect(putsTo("/permissions")).toEqual([
    { permissions: "NONE", email: null, phone: "+12125550123", schedule: [] },
  ]);
  expect(putsTo("/permissions/pending")).toEqual([
    { permissions: "NONE", email: null, phone: "+12125550123", schedule: [] },
  ]);
  await waitFor(() => expect(screen.queryByTestId("add-team-member")).toBeNull());
  expect(await screen.findByText("+12125550123")).toBeTruthy();
  // Opened again, the dialog starts empty.
  fireEvent.press(screen.getByRole("button", { name: "Add Teammate" }));
  expect(phoneField().props.value).toBe("");
});

it("adds an unknown e-mail address as pending without offering a text message", async () => {
  await openDialog();
  fireEvent.changeText(emailField(), "new@velmo.example");
  fireEvent.press(dialog().getByRole("button", { name: "Add Member By Email" }));
  await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("User not found"));
  await answer("Add to Team");
  await waitFor(() => expect(screen.queryByTestId("add-team-member")).toBeNull());
  expect(alertFake.shownAlerts().map(([title]) => title)).toEqual(["User not found"]);
  expect(putsTo("/permissions/pending")).toEqual([
    { permissions: "NONE", email: "new@velmo.example", phone: null, schedule: [] },
  ]);
  expect(urlFake.openedUrls).toEqual([]);
});

it("adds someone with an account at once and the team shows them", async () => {
  await openDialog();
  fireEvent.changeText(emailField(), "kim@velmo.example");
  fireEvent.press(dialog().getByRole("button", { name: "Add Member By Email" }));
  await waitFor(() => expect(screen.queryByTestId("add-team-member")).toBeNull());
  expect(await screen.findByText("Kim")).toBeTruthy();
  expect(alertFake.shownAlerts()).toEqual([]);
});

// [field, incomplete text, complete text, what is sent]: Enter adds only when the button would.
it.each([
  ["the phone", () => phoneField(), "212-555", "212-555-0101", "+12125550101"],
  ["the e-mail", () => emailField(), "   ", "kim@velmo.example", "kim@velmo.example"],
])(
  "adds by %s on Enter in its field, and not before it is complete",
  async (_n, field, incomplete, typed, sent) => {
    await openDialog();
    fireEvent.changeText(field(), incomplete);
    await act(async () => fireEvent(field(), "submitEditing"));
    expect(sentFor()).toEqual([]);
    fireEvent.changeText(field(), typed);
    await act(async () => fireEvent(field(), "submitEditing"));
    await waitFor(() => expect(sentFor().join(" ")).toContain(sent));
  },
);

it.each([
  ["the first try", "/permissions"],
  ["the pending addition", "/permissions/pending"],
])("a failure of %s is shown and the dialog keeps its fields", async (_name, failing) => {
  restFake.setRestResponder((call) => {
    if (call.method === "put" && call.path.endsWith(failing)) {
      throw restFake.httpFailure(403, { message: "Only administrators can manage managers" });
    }
    return backend.respond(call);
  });
  await openDialog();
  fireEvent.changeText(emailField(), "new@velmo.example");
  fireEvent.press(dialog().getByRole("button", { name: "Add Member By Email" }));
  if (failing.endsWith("pending")) {
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("User not found"));
    await answer("Add to Team");
  }
  await waitFor(() =>
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Error Adding Team Member",
      message: "Only administrators can manage managers",
    }),
  );
  expect(emailField().props.value).toBe("new@velmo.example");
});

it("takes a contact's last ten digits into the phone field", async () => {
  contactsFake.setContacts([
    contactsFake.contact("1", { firstName: "Ann", lastName: "Lee" }, "+1 (212) 555-0177"),
  ]);
  await openDialog();
  fireEvent.press(dialog().getByRole("button", { name: "Select From Contacts" }));
  fireEvent.press(await dialog().findByText("Ann Lee"));
  expect(phoneField().props.value).toBe("212-555-0177");
  expect(isEnabled("Add Member By Phone")).toBe(true);
});

it("closes only by its buttons; cancel clears both fields", async () => {
  await openDialog();
  expect(screen.queryByTestId("modal-outside")).toBeNull();
  fireEvent.changeText(phoneField(), "2125550101");
  fireEvent.changeText(emailField(), "x@y.z");
  fireEvent.press(dialog().getByRole("button", { name: "cancel" }));
  expect(screen.queryByTestId("add-team-member")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Add Teammate" }));
  expect([phoneField().props.value, emailField().props.value]).toEqual(["", ""]);
});

it("refuses an empty identifier by the sign-in kind, without asking the backend", async () => {
  const store = storeAs("user");
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useAddTeamMember("b1", "The Velvet Room"), { wrapper });
  let added: boolean | undefined;
  await act(async () => {
    added = await result.current.add("", "email");
  });
  expect(added).toBe(false);
  // Development builds sign in by e-mail.
  expect(alertFake.shownAlerts()).toEqual([["Error Adding Team Member", "Missing email"]]);
  expect(putsTo("/permissions")).toEqual([]);
  expect(result.current.busy).toBeNull();
});
