/** Navigation cases shared by the consumer and business builds. Each test file loads the app's
 * modules under its build and hands them in; nothing here imports a module that reads the
 * build settings, so the business file can set them first. */
import { act, screen, waitFor } from "@testing-library/react-native";

import type { RecordedCall } from "../../platform/rest/fake";
import type { makeStore } from "../../store";
import type { AuthActions, AuthState } from "../../store/authSlice";
import { restFake, urlFake } from "../../test/fakes";
import type { renderWithProviders } from "../../test/render";

import type { RootNavigator } from "./RootNavigator";
import type { currentRouteName } from "./navigationRef";

export type Variant = "consumer" | "enterprise";
export type Loaded = {
  RootNavigator: typeof RootNavigator;
  currentRouteName: typeof currentRouteName;
  renderWithProviders: typeof renderWithProviders;
  makeStore: typeof makeStore;
  AuthActions: typeof AuthActions;
};

const user = { username: "u-1", attributes: { email: "ana@example.com" } };

/** What the first screens of each group ask for: the user's profile, pending purchases and
 * the venue list's first page (none here). */
function answer(call: RecordedCall): unknown {
  if (call.path.startsWith("/bars/structured")) return { items: [] };
  if (call.method === "get" && call.path === "/users") {
    return { internalUserId: "u-1", email: "ana@example.com" };
  }
  if (call.method === "get" && call.path.startsWith("/consumers/transactions?")) {
    return { transactionLog: [] };
  }
  return restFake.noAnswer(call);
}

function show(build: Loaded, auth: Partial<AuthState>) {
  restFake.resetRestFake();
  restFake.setRestResponder(answer);
  const store = build.makeStore({
    auth: { status: "LOADING", onboarding: null, authUser: null, guestDobStr: null, ...auth },
  });
  const result = build.renderWithProviders(<build.RootNavigator />, { store, navigation: false });
  return { ...result, build };
}

const first = {
  loading: "Loading",
  welcome: "Welcome",
  onboarding: "OnboardingDob",
  guest: "GuestOnboardingDob",
  main: "BarList",
};

export function runNavigationCases(variant: Variant, build: Loaded) {
  const main = { status: "AUTHENTICATED", onboarding: "COMPLETE", authUser: user } as const;

  describe(`the ${variant} app's root stack`, () => {
    it.each([
      ["LOADING", null, first.loading, first.loading],
      ["LOADING", "COMPLETE", first.loading, first.loading],
      ["UNAUTHENTICATED", null, first.welcome, first.welcome],
      ["UNAUTHENTICATED", "INCOMPLETE", first.welcome, first.welcome],
      ["AUTHENTICATED", "INCOMPLETE", first.onboarding, first.onboarding],
      ["AUTHENTICATED_GUEST", "INCOMPLETE", first.guest, first.welcome],
      ["AUTHENTICATED", "COMPLETE", first.main, first.main],
      ["AUTHENTICATED", null, first.main, first.main],
      ["AUTHENTICATED_GUEST", "COMPLETE", first.main, first.main],
    ] as const)(
      "%s with onboarding %s shows its group",
      async (status, onboarding, consumer, business) => {
        show(build, { status, onboarding, authUser: status === "AUTHENTICATED" ? user : null });
        const expected = variant === "consumer" ? consumer : business;
        await waitFor(() => expect(build.currentRouteName()).toBe(expected));
      },
    );

    it("signing out from the main group replaces it by the first sign-in screen", async () => {
      const { store } = show(build, main);
      await waitFor(() => expect(build.currentRouteName()).toBe(first.main));
      act(() => {
        store.dispatch(build.AuthActions.logout());
      });
      const landing = variant === "consumer" ? first.guest : first.welcome;
      await waitFor(() => expect(build.currentRouteName()).toBe(landing));
      expect(screen.queryByLabelText("Open menu")).toBeNull();
    });

    it("a profile that turns out incomplete moves the user to onboarding", async () => {
      const { store } = show(build, { ...main, onboarding: null });
      await waitFor(() => expect(build.currentRouteName()).toBe(first.main));
      act(() => {
        store.dispatch(build.AuthActions.setOnboarding("INCOMPLETE"));
      });
      await waitFor(() => expect(build.currentRouteName()).toBe(first.onboarding));
    });
  });

  describe(`the ${variant} app's drawer`, () => {
    beforeEach(() => {
      urlFake.openedUrls.length = 0;
    });

    const expected =
      variant === "consumer"
        ? {
            items: ["Settings", "Support"],
            absent: ["Register Establishment", "Merchant Terms", "User Terms of Use"],
            links: ["Terms of Use", "Privacy Policy"],
          }
        : {
            items: ["Register Establishment", "Settings", "Support"],
            absent: ["Terms of Use"],
            links: ["Merchant Terms", "User Terms of Use", "Privacy Policy"],
          };

    it("lists the variant's items and website links under the guest's name", async () => {
      const { user: events } = show(build, {
        status: "AUTHENTICATED_GUEST",
        onboarding: "COMPLETE",
      });
      await events.press(await screen.findByLabelText("Open menu"));
      expect(await screen.findByText("Guest User")).toBeOnTheScreen();
      for (const label of expected.items) {
        expect(screen.getByRole("button", { name: label })).toBeOnTheScreen();
      }
      expect(screen.getAllByRole("link")).toHaveLength(expected.links.length);
      for (const label of expected.links) {
        expect(screen.getByRole("link", { name: label })).toBeOnTheScreen();
      }
      for (const label of expected.absent) expect(screen.queryByText(label)).toBeNull();
    });

    it("opens website pages at the configured address and its own pages above the tabs", async () => {
      const { user: events } = show(build, {
        status: "AUTHENTICATED_GUEST",
        onboarding: "COMPLETE",
      });
      await events.press(await screen.findByLabelText("Open menu"));
      await events.press(screen.getByText("Privacy Policy"));
      expect(urlFake.openedUrls).toEqual(["http://127.0.0.1:4000/site/privacy-policy.html"]);
      await events.press(screen.getByRole("button", { name: "Support" }));
      expect(await screen.findByTestId("support-screen")).toBeOnTheScreen();
      expect(build.currentRouteName()).toBe("Support");
    });
  });
}
