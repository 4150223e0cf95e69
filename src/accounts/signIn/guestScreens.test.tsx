import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Button } from "react-native";

import { alertFake, crashFake, identityFake, restFake } from "../../test/fakes";
import { accountsBackend } from "../testing/backend";
import { landing, renderAccounts } from "../testing/renderAccounts";

import { ConfirmCodeFromGuestScreen } from "./ConfirmCodeFromGuestScreen";
import { CreateAccountFromGuestScreen, MISSING_GUEST_DOB } from "./CreateAccountFromGuestScreen";
import { ForgotPasswordFromGuestScreen } from "./ForgotPasswordFromGuestScreen";
import { GUEST_NOTICE, GuestAuthOptionsModal } from "./GuestAuthOptionsModal";
import { ResetPasswordFromGuestScreen } from "./ResetPasswordScreen";
import { SignInFromGuestScreen } from "./SignInFromGuestScreen";

function VenuePage() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button title="Buy" onPress={() => setOpen(true)} />
      <GuestAuthOptionsModal visible={open} onRequestClose={() => setOpen(false)} />
    </>
  );
}

const screens = {
  Drawer: landing("Drawer"),
  Venue: VenuePage,
  SignInFromGuest: SignInFromGuestScreen,
  CreateAccountFromGuest: CreateAccountFromGuestScreen,
  ConfirmCodeFromGuest: ConfirmCodeFromGuestScreen,
  ForgotPasswordFromGuest: ForgotPasswordFromGuestScreen,
  ResetPasswordFromGuest: ResetPasswordFromGuestScreen,
};

const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  identityFake.resetIdentityFake();
  restFake.resetRestFake();
  restFake.setRestResponder(accountsBackend());
  crashFake.clearReports();
  alertFake.resetAlertFake();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function fillCreate() {
  fireEvent.changeText(screen.getByLabelText("First Name"), "Gus");
  fireEvent.changeText(screen.getByLabelText("Last Name"), "Guest");
  fireEvent.changeText(screen.getByLabelText("Phone"), "2125550123");
  fireEvent.changeText(screen.getByLabelText("Email"), "gus@velmo.example");
  fireEvent.changeText(screen.getByLabelText("Password"), "Abcdefg1");
}

describe("CreateAccountFromGuest", () => {
  it.each([
    ["the guest's date of birth", "04/05/1990", "04/05/1990", 0],
    ["the stand-in date when the guest gave none", null, MISSING_GUEST_DOB, 1],
  ])("passes %s on to the confirm screen", async (_label, guestDobStr, dob, reports) => {
    const { currentRoute } = renderAccounts(screens, {
      initial: "CreateAccountFromGuest",
      below: ["Drawer"],
      state: {
        auth: {
          status: "AUTHENTICATED_GUEST",
          onboarding: "COMPLETE",
          authUser: null,
          guestDobStr,
        },
      },
    });
    fillCreate();
    // No consent box here: the form alone enables the button.
    expect(button("Create Account")).toBeEnabled();
    fireEvent.press(button("Create Account"));
    expect(await screen.findByText("Your account is not yet verified.")).toBeOnTheScreen();
    expect(currentRoute()?.params).toEqual({
      username: "gus@velmo.example",
      password: "Abcdefg1",
      userMetaData: { firstName: "Gus", lastName: "Guest", dob },
    });
    expect(
      crashFake.reports.filter(
        (r) => r.message === "DOB is missing in CreateAccountFromGuestScreen",
      ),
    ).toHaveLength(reports);
  });

  it("keeps the button disabled for a password that fails the rules", () => {
    renderAccounts(screens, { initial: "CreateAccountFromGuest" });
    fillCreate();
    fireEvent.changeText(screen.getByLabelText("Password"), "abcdefg1");
    expect(button("Create Account")).toBeDisabled();
  });
});

describe("ConfirmCodeFromGuest", () => {
  const userMetaData = { firstName: "Gus", lastName: "Guest", dob: "01/01/1900" };

  it("confirms, signs in, saves the profile and closes the whole modal stack", async () => {
    renderAccounts(screens, {
      initial: "ConfirmCodeFromGuest",
      below: ["Drawer", "CreateAccountFromGuest"],
      params: { username: "gus@velmo.example", password: "Abcdefg1", userMetaData },
    });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.press(button("Verify Code"));
    expect(await screen.findByText("landed on Drawer")).toBeOnTheScreen();
    expect(identityFake.callsOf("signIn")).toEqual([["gus@velmo.example", "Abcdefg1"]]);
    expect(restFake.calls).toEqual([
      expect.objectContaining({ method: "put", path: "/users", body: { data: userMetaData } }),
    ]);
  });

  it("without a password tells the user to sign in again and reports it", async () => {
    renderAccounts(screens, {
      initial: "ConfirmCodeFromGuest",
      below: ["Drawer"],
      params: { username: "gus@velmo.example" },
    });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.press(button("Verify Code"));
    expect(await screen.findByText("landed on Drawer")).toBeOnTheScreen();
    expect(alertFake.shownAlerts()).toContainEqual([
      "Your account is now verified.",
      "Please sign in again.",
    ]);
    expect(crashFake.reports).toEqual([
      expect.objectContaining({
        message: "Password was not provided to ConfirmCodeFromGuestScreen.",
        extra: { username: "gus@velmo.example" },
      }),
    ]);
    expect(identityFake.callsOf("signIn")).toEqual([]);
  });
});

describe("SignInFromGuest", () => {
  it("closes itself after signing in", async () => {
    renderAccounts(screens, { initial: "SignInFromGuest", below: ["Drawer"] });
    // Always enabled, even empty.
    expect(button("Sign in")).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText("Email"), "gus@velmo.example");
    fireEvent.changeText(screen.getByLabelText("Password"), "Abcdefg1");
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText("landed on Drawer")).toBeOnTheScreen();
  });

  it("opens the confirm screen on top for an unconfirmed account", async () => {
    identityFake.failNext("signIn", identityFake.identityError("UserNotConfirmedException", "no"));
    const { navigation } = renderAccounts(screens, {
      initial: "SignInFromGuest",
      below: ["Drawer"],
    });
    fireEvent.changeText(screen.getByLabelText("Email"), "gus@velmo.example");
    fireEvent.changeText(screen.getByLabelText("Password"), "Abcdefg1");
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText("Your account is not yet verified.")).toBeOnTheScreen();
    expect(identityFake.callsOf("resendSignUp")).toEqual([["gus@velmo.example"]]);
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      "Drawer",
      "SignInFromGuest",
      "ConfirmCodeFromGuest",
    ]);
  });
});

describe("password reset from guest mode", () => {
  it("asks for the e-mail here and replaces itself by the reset screen", async () => {
    const { navigation } = renderAccounts(screens, {
      initial: "ForgotPasswordFromGuest",
      below: ["Drawer"],
    });
    expect(
      screen.getByText(
        "Enter the email you used when you joined and we'll send you instructions to reset your password.",
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Email"), "gus@velmo.example");
    fireEvent.press(button("Send Instructions"));
    expect(await screen.findByText("'gus@velmo.example'")).toBeOnTheScreen();
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      "Drawer",
      "ResetPasswordFromGuest",
    ]);
  });

  it("after a reset closes the modal stack and asks to sign in, without signing in", async () => {
    renderAccounts(screens, {
      initial: "ResetPasswordFromGuest",
      below: ["Drawer"],
      params: { username: "gus@velmo.example" },
    });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.changeText(screen.getByLabelText("New Password"), "Abcdefg1");
    fireEvent.press(button("Reset Password"));
    expect(await screen.findByText("landed on Drawer")).toBeOnTheScreen();
    expect(alertFake.shownAlerts()).toContainEqual([
      "Your password has been reset.",
      "Please sign in again.",
    ]);
    expect(identityFake.callsOf("signIn")).toEqual([]);
  });

  it("words another resend failure with the error text as message", async () => {
    identityFake.failNext(
      "forgotPassword",
      identityFake.identityError("InternalErrorException", "Try later"),
    );
    renderAccounts(screens, {
      initial: "ResetPasswordFromGuest",
      params: { username: "gus@velmo.example" },
    });
    fireEvent.press(screen.getByText("Send new code"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual(["Error resending code: ", "Try later"]),
    );
  });
});

describe("Account Required sheet", () => {
  it.each([
    ["Create Account with Email", "CreateAccountFromGuest"],
    ["Sign In with Email", "SignInFromGuest"],
  ])("%s closes the sheet and opens %s", async (title, route) => {
    const { currentRoute } = renderAccounts(screens, { initial: "Venue" });
    expect(screen.getByText("Account Required")).toBeOnTheScreen();
    expect(screen.getByText(GUEST_NOTICE)).toBeOnTheScreen();
    fireEvent.press(button(title));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(screen.queryByText("Account Required")).toBeNull();
  });
});
