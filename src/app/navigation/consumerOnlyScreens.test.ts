import { consumerBuild, enterpriseBuild, withBuild } from "../../test/variant";

import type * as ConsumerScreens from "./consumerScreens";

// Each screen only the consumer app has refuses to run in the business app on first show.
// Called outside React, the check comes before any hook, so it is the first thing to throw.
const SCREENS = [
  "ConsumerProfileScreen",
  "ConfirmCodeFromGuestScreen",
  "CreateAccountFromGuestScreen",
  "ForgotPasswordFromGuestScreen",
  "ResetPasswordFromGuestScreen",
  "SignInFromGuestScreen",
  "PaymentHistoryScreen",
  "PaymentMethodsScreen",
  "CheckoutScreen",
  "DisplayQrCodeScreen",
] as const satisfies readonly (keyof typeof ConsumerScreens)[];

type Screen = (props: unknown) => unknown;
const props = { route: { params: { barId: "b1" } }, navigation: {} };

function show(build: typeof consumerBuild, name: (typeof SCREENS)[number] | "GuestDob") {
  return withBuild(build, () => {
    const screen =
      name === "GuestDob"
        ? (
            require("../../accounts/onboarding/GuestOnboardingDobScreen") as {
              GuestOnboardingDobScreen: Screen;
            }
          ).GuestOnboardingDobScreen
        : ((require("./consumerScreens") as Record<string, Screen>)[name] as Screen);
    return () => screen(props);
  });
}

describe.each([...SCREENS, "GuestDob" as const])("%s", (name) => {
  it("stops in the business app", () => {
    expect(show(enterpriseBuild, name)).toThrow(
      new Error("assertIsConsumer: called with variant: enterprise"),
    );
  });

  it("passes the check in the consumer app", () => {
    expect(show(consumerBuild, name)).not.toThrow(/assertIsConsumer/);
  });
});
