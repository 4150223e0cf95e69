import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { PLAIN_ERRORS } from "../../api/errors";
import { AuthStatus } from "../../store/authSlice";
import { alertFake, crashFake, identityFake, mailFake, restFake, urlFake } from "../../test/fakes";
import { accountsBackend } from "../testing/backend";
import { landing, renderAccounts } from "../testing/renderAccounts";

import { ConfirmCodeScreen } from "./ConfirmCodeScreen";
import { CreateAccountScreen, SMS_CONSENT } from "./CreateAccountScreen";
import { ForgotPasswordScreen } from "./ForgotPasswordScreen";
import { ResetPasswordScreen } from "./ResetPasswordScreen";
import { SignInScreen } from "./SignInScreen";
import { WelcomeScreen } from "./WelcomeScreen";

const screens = {
  Welcome: WelcomeScreen,
  SignIn: SignInScreen,
  CreateAccount: CreateAccountScreen,
  ConfirmCode: ConfirmCodeScreen,
  ForgotPassword: ForgotPasswordScreen,
  ResetPassword: ResetPasswordScreen,
};

const { identityError } = identityFake;

beforeEach(() => {
  identityFake.resetIdentityFake();
  restFake.resetRestFake();
  restFake.setRestResponder(accountsBackend());
  crashFake.clearReports();
  urlFake.openedUrls.length = 0;
  mailFake.resetMailComposerFake();
  alertFake.resetAlertFake();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.getByRole("button", { name });

describe("SignIn", () => {
  function fillSignIn(password = "Secret-pass1") {
    fireEvent.changeText(screen.getByLabelText("Email"), "ann@velmo.example");
    fireEvent.changeText(screen.getByLabelText("Password"), password);
  }

  it("enables Sign in only with a user name and a password", () => {
    renderAccounts(screens, { initial: "SignIn" });
    expect(button("Sign in")).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Email"), "ann@velmo.example");
    expect(button("Sign in")).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Password"), "x");
    expect(button("Sign in")).toBeEnabled();
  });

  it.each([
    [
      "the provider's message",
      identityError("NotAuthorizedException", "Incorrect username or password."),
      "Incorrect username or password.",
    ],
    ["the fallback text", identityError("NotAuthorizedException", ""), "Invalid phone or password"],
  ])(
    "shows a refused password under the field with %s, and clears it on the next try",
    async (_l, failure, text) => {
      identityFake.failNext("signIn", failure);
      renderAccounts(screens, { initial: "SignIn" });
      fillSignIn();
      fireEvent.press(button("Sign in"));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(alertFake.alerts).toEqual([]);

      fireEvent.press(button("Sign in"));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    },
  );

  it("signs in and lets the sign-in event move the app on", async () => {
    const { store } = renderAccounts(screens, { initial: "SignIn" });
    fillSignIn();
    fireEvent.press(button("Sign in"));
    await waitFor(() =>
      expect(identityFake.callsOf("signIn")).toEqual([["ann@velmo.example", "Secret-pass1"]]),
    );
    expect(store.getState().auth.status).toBe(AuthStatus.LOADING);
  });

  it("alerts and reports any other failure", async () => {
    identityFake.failNext("signIn", identityError("NetworkError", "Network error"));
    renderAccounts(screens, { initial: "SignIn" });
    fillSignIn();
    fireEvent.press(button("Sign in"));
    await waitFor(() =>
      // The alert says it plainly; the report keeps the provider's text.
      expect(alertFake.shownAlerts()).toContainEqual([
        "Error Signing In",
        PLAIN_ERRORS.unreachable,
      ]),
    );
    expect(crashFake.reports.map((r) => r.message)).toEqual(["Network error"]);
  });

  it("sends an unconfirmed account to confirm a new code, which then signs in without the password again", async () => {
    identityFake.failNext(
      "signIn",
      identityError("UserNotConfirmedException", "User is not confirmed."),
    );
    const { currentRoute } = renderAccounts(screens, { initial: "SignIn" });
    fillSignIn();
    fireEvent.press(button("Sign in"));
    expect(await screen.findByText("Verification")).toBeOnTheScreen();
    expect(identityFake.callsOf("resendSignUp")).toEqual([["ann@velmo.example"]]);
    expect(currentRoute()?.params).toEqual({
      username: "ann@velmo.example",
      password: "Secret-pass1",
    });

    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.press(button("Verify Code"));
    await waitFor(() => expect(identityFake.callsOf("signIn")).toHaveLength(2));
    expect(identityFake.callsOf("confirmSignUp")).toEqual([["ann@velmo.example", "123456"]]);
    expect(identityFake.callsOf("signIn")[1]).toEqual(["ann@velmo.example", "Secret-pass1"]);
  });

  it("opens the support e-mail with its subject", () => {
    renderAccounts(screens, { initial: "SignIn" });
    fireEvent.press(button("Contact Support"));
    expect(mailFake.composed).toEqual([
      {
        recipients: ["support@velmo.example"],
        subject: "Velmo Sign-In Support",
        body: "Hi Velmo!\n\n(your message here)\n\nBest,\n",
        chooserTitle: "What app would you like to open?",
      },
    ]);
  });
});

describe("CreateAccount", () => {
  function fillForm(password = "Abcdefg1") {
    fireEvent.changeText(screen.getByLabelText("Email"), "new@velmo.example");
    fireEvent.changeText(screen.getByLabelText("Phone"), "2125550123");
    fireEvent.changeText(screen.getByLabelText("Password"), password);
  }

  it("stays disabled until the consent box is ticked and the password passes", () => {
    renderAccounts(screens, { initial: "CreateAccount" });
    fillForm("abcdefg1");
    fireEvent.press(screen.getByText(SMS_CONSENT));
    expect(button("Create Account")).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Password"), "Abcdefg1");
    expect(button("Create Account")).toBeEnabled();
    fireEvent.press(screen.getByText(SMS_CONSENT));
    expect(button("Create Account")).toBeDisabled();
  });

  it("signs up through the backend and opens the confirm screen with the e-mail as user name", async () => {
    const { currentRoute } = renderAccounts(screens, { initial: "CreateAccount" });
    fillForm();
    fireEvent.press(screen.getByText(SMS_CONSENT));
    fireEvent.press(button("Create Account"));
    expect(await screen.findByText("'new@velmo.example'")).toBeOnTheScreen();
    expect(restFake.calls).toEqual([
      expect.objectContaining({
        method: "put",
        path: "/users/signup",
        body: {
          username: "new@velmo.example",
          password: "Abcdefg1",
          metadata: { email: "new@velmo.example", phone_number: "+12125550123" },
          idp: "v2",
        },
      }),
    ]);
    expect(currentRoute()?.params).toEqual({ username: "new@velmo.example", password: "Abcdefg1" });
  });

  it.each([
    [
      "UsernameExistsException",
      [
        "User Already Exists",
        "You can sign into this app using an account you created in any of the Velmo apps.",
      ],
      0,
    ],
    [
      "InvalidLambdaResponseException",
      ["Error creating Account", "Please ensure the phone and email you entered are valid."],
      0,
    ],
    ["SomethingElse", ["Error creating account", "Boom."], 1],
  ])("words a sign-up refusal with code %s", async (code, alert, reportCount) => {
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(400, { message: "Boom.", code });
    });
    renderAccounts(screens, { initial: "CreateAccount" });
    fillForm();
    fireEvent.press(screen.getByText(SMS_CONSENT));
    fireEvent.press(button("Create Account"));
    await waitFor(() => expect(alertFake.shownAlerts()).toContainEqual(alert));
    const reports = crashFake.reports.filter((r) => r.tags?.["error-type"] === "create-account");
    expect(reports).toHaveLength(reportCount);
    if (reportCount)
      expect(reports[0]?.extra).toEqual({ email: "new@velmo.example", phone: "+12125550123" });
    expect(screen.getByTestId("create-account-screen")).toBeOnTheScreen();
  });
});

describe("ConfirmCode", () => {
  const params = { username: "ann@velmo.example", password: "Secret-pass1" };

  it("needs exactly six characters", () => {
    renderAccounts(screens, { initial: "ConfirmCode", params });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "12345");
    expect(button("Verify Code")).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    expect(button("Verify Code")).toBeEnabled();
  });

  it("shows a wrong code under the field and alerts other failures as JSON", async () => {
    identityFake.failNext("confirmSignUp", identityError("CodeMismatchException", "Invalid code"));
    identityFake.failNext("confirmSignUp", identityError("ExpiredCodeException", "Expired"));
    renderAccounts(screens, { initial: "ConfirmCode", params });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.press(button("Verify Code"));
    expect(
      await screen.findByText("The code you entered is incorrect. Please try again."),
    ).toBeOnTheScreen();
    fireEvent.press(button("Verify Code"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual([
        "Error",
        JSON.stringify({
          code: "ExpiredCodeException",
          name: "ExpiredCodeException",
          message: "Expired",
        }),
      ]),
    );
    expect(identityFake.callsOf("signIn")).toEqual([]);
  });

  it("without a password sends the user to sign in", async () => {
    renderAccounts(
      { ...screens, SignIn: landing("SignIn") },
      { initial: "ConfirmCode", params: { username: "ann@velmo.example" } },
    );
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.press(button("Verify Code"));
    expect(await screen.findByText("landed on SignIn")).toBeOnTheScreen();
    expect(identityFake.callsOf("signIn")).toEqual([]);
  });

  it.each([
    [null, ["Code resent!"]],
    [
      identityError("LimitExceededException", "Attempt limit exceeded"),
      [
        `Error resending code: ${JSON.stringify({ code: "LimitExceededException", name: "LimitExceededException", message: "Attempt limit exceeded" })}`,
      ],
    ],
  ])("resends the code (%#)", async (failure, alert) => {
    if (failure) identityFake.failNext("resendSignUp", failure);
    renderAccounts(screens, { initial: "ConfirmCode", params });
    fireEvent.press(screen.getByText("Send new code"));
    await waitFor(() => expect(alertFake.shownAlerts()).toContainEqual(alert));
  });
});

describe("ForgotPassword and ResetPassword", () => {
  it("asks for the backend's kind of user name (an e-mail here) and opens the reset screen with it", async () => {
    const { currentRoute } = renderAccounts(screens, { initial: "ForgotPassword" });
    expect(screen.getByText(/^Enter the email you used when you joined/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Email"), "ann@velmo.example");
    fireEvent.press(button("Send Instructions"));
    expect(await screen.findByText("'ann@velmo.example'")).toBeOnTheScreen();
    expect(identityFake.callsOf("forgotPassword")).toEqual([["ann@velmo.example"]]);
    expect(currentRoute()?.name).toBe("ResetPassword");
  });

  it("alerts a refused request plainly and does not say a code was sent", async () => {
    identityFake.failNext(
      "forgotPassword",
      identityError("UserNotFoundException", "Username/client id combination not found."),
    );
    const { currentRoute } = renderAccounts(screens, { initial: "ForgotPassword" });
    fireEvent.changeText(screen.getByLabelText("Email"), "nobody@velmo.example");
    fireEvent.press(button("Send Instructions"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual(["Error", PLAIN_ERRORS.noAccount]),
    );
    expect(identityFake.callsOf("forgotPassword")).toEqual([["nobody@velmo.example"]]);
    expect(currentRoute()?.name).toBe("ForgotPassword");
  });

  const resetParams = { username: "ann@velmo.example" };

  it("needs a six-character code and any new password, then signs in with it", async () => {
    renderAccounts(screens, { initial: "ResetPassword", params: resetParams });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "12345");
    fireEvent.changeText(screen.getByLabelText("New Password"), "weak");
    expect(button("Reset Password")).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    expect(button("Reset Password")).toBeEnabled();
    fireEvent.press(button("Reset Password"));
    await waitFor(() =>
      expect(identityFake.callsOf("signIn")).toEqual([["ann@velmo.example", "weak"]]),
    );
    expect(identityFake.callsOf("forgotPasswordSubmit")).toEqual([
      ["ann@velmo.example", "123456", "weak"],
    ]);
  });

  it.each([
    [
      identityError("CodeMismatchException", "x"),
      null,
      "The code you entered is incorrect. Please try again.",
    ],
    [
      identityError("InvalidPasswordException", "Password did not conform with policy"),
      ["Error Submitting Code", "Password did not conform with policy"],
      null,
    ],
  ])("words a refused reset (%#)", async (failure, alert, fieldText) => {
    identityFake.failNext("forgotPasswordSubmit", failure);
    renderAccounts(screens, { initial: "ResetPassword", params: resetParams });
    fireEvent.changeText(screen.getByLabelText("6-Digit Code"), "123456");
    fireEvent.changeText(screen.getByLabelText("New Password"), "Abcdefg1");
    fireEvent.press(button("Reset Password"));
    if (fieldText) expect(await screen.findByText(fieldText)).toBeOnTheScreen();
    if (alert) await waitFor(() => expect(alertFake.shownAlerts()).toContainEqual(alert));
    expect(identityFake.callsOf("signIn")).toEqual([]);
  });

  it.each([
    [null, ["Code resent!"]],
    [identityError("LimitExceededException", "x"), ["Too many requests. Please try again later."]],
    [
      identityError("ExpiredCodeException", "x"),
      ["Your code has expired. Please send a new code and try again."],
    ],
    [identityError("InternalErrorException", "Try later"), ["Error resending code: Try later"]],
  ])("resends the reset code (%#)", async (failure, alert) => {
    if (failure) identityFake.failNext("forgotPassword", failure);
    renderAccounts(screens, { initial: "ResetPassword", params: resetParams });
    fireEvent.press(screen.getByText("Send new code"));
    await waitFor(() => expect(alertFake.shownAlerts()).toContainEqual(alert));
  });
});

describe("Welcome", () => {
  it("starts guest mode, and alerts a failed start", async () => {
    const { store } = renderAccounts(screens, { initial: "Welcome" });
    fireEvent.press(button("Continue as Guest"));
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));

    identityFake.setSignedInUser(identityFake.fakeUser("ann@velmo.example"));
    fireEvent.press(button("Continue as Guest"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual([
        "Error Continuing as Guest",
        "Your account is already in a logged in state. Please log out before trying to log in as a guest.",
      ]),
    );
    expect(crashFake.reports[0]?.tags).toEqual({ event: "continueAsGuest" });
  });

  it("opens the sign-in and sign-up screens and the terms of use", async () => {
    const { currentRoute } = renderAccounts(screens, { initial: "Welcome" });
    expect(screen.getByText("3. Skip the line!")).toBeOnTheScreen();
    expect(screen.getByTestId("app-version")).toHaveTextContent(/^Version: /);
    fireEvent.press(button("Terms of service"));
    expect(urlFake.openedUrls).toEqual(["http://127.0.0.1:4000/site/general-terms-of-use.html"]);
    fireEvent.press(button("Sign in with Email"));
    await waitFor(() => expect(currentRoute()?.name).toBe("SignIn"));
  });

  it("offers Google sign-in through the hosted pages", async () => {
    renderAccounts(screens, { initial: "Welcome" });
    await act(async () => fireEvent.press(button("Sign in with Apple")));
    await act(async () => fireEvent.press(button("Sign in with Google")));
    expect(identityFake.callsOf("federatedSignIn")).toEqual([["SignInWithApple"], ["Google"]]);
  });
});

describe("Enter sends each form, as a browser's form does", () => {
  type Case = {
    initial: keyof typeof screens;
    params?: object;
    fill: [label: string, text: string][];
    enterIn: string;
    call: "signIn" | "confirmSignUp" | "forgotPassword" | "forgotPasswordSubmit";
    args: unknown[];
  };
  const cases: [string, Case][] = [
    [
      "sign-in, from the password",
      {
        initial: "SignIn",
        fill: [
          ["Email", "ann@velmo.example"],
          ["Password", "Secret-pass1"],
        ],
        enterIn: "Password",
        call: "signIn",
        args: ["ann@velmo.example", "Secret-pass1"],
      },
    ],
    [
      "sign-in, from the e-mail",
      {
        initial: "SignIn",
        fill: [
          ["Email", "ann@velmo.example"],
          ["Password", "Secret-pass1"],
        ],
        enterIn: "Email",
        call: "signIn",
        args: ["ann@velmo.example", "Secret-pass1"],
      },
    ],
    [
      "the verification code",
      {
        initial: "ConfirmCode",
        params: { username: "ann@velmo.example", password: "Secret-pass1" },
        fill: [["6-Digit Code", "123456"]],
        enterIn: "6-Digit Code",
        call: "confirmSignUp",
        args: ["ann@velmo.example", "123456"],
      },
    ],
    [
      "the reset request",
      {
        initial: "ForgotPassword",
        fill: [["Email", "ann@velmo.example"]],
        enterIn: "Email",
        call: "forgotPassword",
        args: ["ann@velmo.example"],
      },
    ],
    [
      "the new password",
      {
        initial: "ResetPassword",
        params: { username: "ann@velmo.example" },
        fill: [
          ["6-Digit Code", "123456"],
          ["New Password", "Fresh-pass1"],
        ],
        enterIn: "New Password",
        call: "forgotPasswordSubmit",
        args: ["ann@velmo.example", "123456", "Fresh-pass1"],
      },
    ],
  ];

  it.each(cases)("%s", async (_name, { initial, params, fill, enterIn, call, args }) => {
    renderAccounts(screens, { initial, params } as never);
    for (const [label, text] of fill) fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent(screen.getByLabelText(enterIn), "submitEditing");
    await waitFor(() => expect(identityFake.callsOf(call)).toEqual([args]));
  });

  it.each([
    ["sign-in without a password", "SignIn", [["Email", "ann@velmo.example"]], "Email", "signIn"],
    [
      "a code of five digits",
      "ConfirmCode",
      [["6-Digit Code", "12345"]],
      "6-Digit Code",
      "confirmSignUp",
    ],
  ] as const)(
    "ignores Enter in a form not ready to send: %s",
    async (_n, initial, fill, at, call) => {
      renderAccounts(screens, {
        initial,
        params: { username: "ann@velmo.example", password: "Secret-pass1" },
      } as never);
      for (const [label, text] of fill) fireEvent.changeText(screen.getByLabelText(label), text);
      fireEvent(screen.getByLabelText(at), "submitEditing");
      await act(async () => undefined);
      expect(identityFake.callsOf(call)).toEqual([]);
    },
  );

  it("creates an account on Enter once the form is complete", async () => {
    renderAccounts(screens, { initial: "CreateAccount" });
    fireEvent.changeText(screen.getByLabelText("Email"), "new@velmo.example");
    fireEvent.changeText(screen.getByLabelText("Phone"), "2125550123");
    fireEvent.changeText(screen.getByLabelText("Password"), "Abcdefg1");
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    await act(async () => undefined);
    // Without the consent box ticked, as the button, nothing is sent.
    expect(restFake.calls).toEqual([]);
    fireEvent.press(screen.getByText(SMS_CONSENT));
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    expect(await screen.findByText("'new@velmo.example'")).toBeOnTheScreen();
    expect(restFake.calls).toEqual([expect.objectContaining({ path: "/users/signup" })]);
  });
});
