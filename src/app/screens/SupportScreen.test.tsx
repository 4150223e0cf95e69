/*
 * Renders the support screen on its own against fake REST, alert, mail and identity services. The
 * e-mail tests compare the whole composed message for a user and a guest; the deletion tests walk
 * through the confirmation alert and check what was sent and whether sign-out followed. Each test
 * sets its REST answers before rendering, because a signed-in user's profile is requested as soon
 * as the screen mounts.
 */
import { act, screen, waitFor } from "@testing-library/react-native";

import { identityFake, resetFakes, restFake, storeAs } from "../../api/testing/harness";
import { alertFake, mailFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { enterpriseBuild, withBuild } from "../../test/variant";

import * as Support from "./SupportScreen";

const profile = {
  internalUserId: "u-1",
  firstName: "Ana",
  lastName: "Lima",
  email: "ana@example.com",
  phone: "+12125550199",
};

/**
 * Sets the REST answers for one test. The deletion callback may return a body or throw, which is
 * how the failure cases are made.
 */
function answer(deletion: () => unknown = () => ({})) {
  restFake.setRestResponder((call) => {
    // Has to come before the prefix check below: "/users/delete" also starts with "/users" and
    // would be answered with the profile.
    if (call.path === "/users/delete") return deletion();
    if (call.path.startsWith("/users")) return profile;
    return restFake.noAnswer(call);
  });
}

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  mailFake.resetMailComposerFake();
});

describe("support e-mail", () => {
  it.each([
    [
      "user",
      "Hi Velmo!\n\n(your message here)\n\nBest,\nAna Lima\n\nAccount email: ana@example.com\nAccount phone number: +12125550199\n",
    ],
    ["guest", "Hi Velmo!\n\n(your message here)\n\nBest,\n"],
  ] as const)("for a %s is addressed, titled and signed", async (who, body) => {
    answer();
    const { user } = renderScreen(Support.SupportScreen as never, { store: storeAs(who) });
    // The signature needs the loaded profile. Waiting for the request and then flushing its answer
    // keeps the press from composing an unsigned body; a guest makes no such request.
    if (who === "user") {
      await waitFor(() => expect(restFake.calls.some((c) => c.path === "/users")).toBe(true));
      await act(async () => {});
    }
    await user.press(screen.getByRole("button", { name: "Email Support" }));
    expect(mailFake.composed).toEqual([
      { recipients: ["support@velmo.example"], subject: "Velmo Consumer Support", body },
    ]);
  });

  it("names the business app in the business build", () => {
    // The subject is computed when the module loads, so the module is required inside withBuild
    // and not taken from the import at the top.
    const subject = withBuild(
      enterpriseBuild,
      () => (require("./SupportScreen") as typeof Support).SUPPORT_SUBJECT,
    );
    expect(subject).toBe("Velmo Enterprise Support");
  });

  it("a composer that cannot open says where to write", async () => {
    answer();
    mailFake.failNextCompose(new Error("no mail app"));
    const { user } = renderScreen(Support.SupportScreen as never, { store: storeAs("guest") });
    await user.press(screen.getByRole("button", { name: "Email Support" }));
    await waitFor(() => expect(alertFake.lastAlert()?.message).toContain("support@velmo.example"));
  });
});

describe("account deletion", () => {
  it.each([
    ["guest", false],
    ["user", true],
  ] as const)("a %s is offered Delete Account: %s", (who, offered) => {
    answer();
    renderScreen(Support.SupportScreen as never, { store: storeAs(who) });
    // Queried without waiting, since the button depends only on the guest flag and not on the
    // profile.
    expect(screen.queryByRole("button", { name: "Delete Account" }) !== null).toBe(offered);
  });

  // Stops at the open confirmation alert, leaving the choice of button to the caller.
  async function confirmDeletion() {
    const rendered = renderScreen(Support.SupportScreen as never, { store: storeAs("user") });
    await rendered.user.press(screen.getByRole("button", { name: "Delete Account" }));
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Are you sure you want to delete your account?",
      message: "This is irreversible.\nYou will lose all your data.",
      buttons: [
        { text: "Cancel", style: "cancel" },
        { text: "Delete My Account", style: "destructive" },
      ],
    });
    return rendered;
  }

  it("asks first and sends nothing when cancelled", async () => {
    answer();
    await confirmDeletion();
    act(() => alertFake.pressAlertButton("Cancel"));
    // Gives a wrongly started deletion time to reach the fake before its absence is checked.
    await act(async () => {});
    expect(restFake.calls.filter((c) => c.path === "/users/delete")).toEqual([]);
  });

  it("deletes, then signs out", async () => {
    answer();
    await confirmDeletion();
    act(() => alertFake.pressAlertButton("Delete My Account"));
    await waitFor(() => expect(identityFake.callsOf("signOut").length).toBeGreaterThan(0));
    expect(restFake.calls.filter((c) => c.path === "/users/delete")).toHaveLength(1);
    // The one alert is the confirmation itself, so no error alert followed.
    expect(alertFake.alerts).toHaveLength(1);
  });

  it.each([
    ["a refusal", () => restFake.httpFailure(500, { message: "cannot delete" })],
    ["no network", () => restFake.networkFailure()],
  ])("after %s says so and stays signed in", async (_case, failure) => {
    // Throwing inside the responder makes only the deletion fail; the profile request is still
    // answered.
    answer(() => {
      throw failure();
    });
    const { store } = await confirmDeletion();
    act(() => alertFake.pressAlertButton("Delete My Account"));
    await waitFor(() =>
      expect(alertFake.lastAlert()?.title).toBe("Error deleting account. Please contact support."),
    );
    expect(alertFake.lastAlert()?.message).not.toBe("");
    expect(identityFake.callsOf("signOut")).toEqual([]);
    expect(store.getState().auth.status).toBe("AUTHENTICATED");
    // The button is disabled while deleting, so this shows that the flag was cleared and the user
    // can try again.
    expect(screen.getByRole("button", { name: "Delete Account" })).toBeEnabled();
  });
});
