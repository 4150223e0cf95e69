/** How the account screens word the identity provider's and the backend's failures. */

import { formatErrorMessage, parseErrorCode } from "../../api/errors";
import { showAlert } from "../../platform/alert/dialogs";
import { logError } from "../../utils/logError";

export const CODE_MISMATCH_TEXT = "The code you entered is incorrect. Please try again.";

function jsonText(value: unknown): string {
  if (value instanceof Error) {
    const { name, message } = value;
    const code = (value as { code?: unknown }).code;
    return JSON.stringify({ ...(code !== undefined ? { code } : {}), name, message });
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function nameOf(error: unknown): string | null {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : null;
}

/** The backend's sign-up refusals carry the identity provider's code in the response body. */
function signUpErrorCode(error: unknown): string | null {
  return parseErrorCode(error) ?? parseErrorCode((error as { data?: unknown } | null)?.data);
}

export function alertSignUpError(error: unknown, email: string, phone: string): void {
  const code = signUpErrorCode(error);
  if (code === "UsernameExistsException") {
    showAlert(
      "User Already Exists",
      "You can sign into this app using an account you created in any of the Velmo apps.",
    );
  } else if (code === "InvalidLambdaResponseException") {
    showAlert("Error creating Account", "Please ensure the phone and email you entered are valid.");
  } else {
    logError(error, { "error-type": "create-account" }, { email, phone });
    showAlert("Error creating account", formatErrorMessage(error));
  }
}

export type SignInFailure =
  { kind: "field"; text: string } | { kind: "unconfirmed" } | { kind: "alerted" };

/** Sign-in failures: a wrong password under the field, an unconfirmed account to the confirm
 * screen, anything else in an alert. */
export function classifySignInError(error: unknown): SignInFailure {
  const code = parseErrorCode(error);
  if (code === "NotAuthorizedException") {
    const message = (error as { message?: unknown }).message;
    return {
      kind: "field",
      text: typeof message === "string" && message !== "" ? message : "Invalid phone or password",
    };
  }
  if (code === "UserNotConfirmedException") return { kind: "unconfirmed" };
  logError(error, { event: "signIn" });
  showAlert("Error Signing In", formatErrorMessage(error));
  return { kind: "alerted" };
}

/** Confirm-code failures: a wrong code under the field (returned), anything else in an alert. */
export function confirmCodeErrorText(error: unknown): string | null {
  if (parseErrorCode(error) === "CodeMismatchException") return CODE_MISMATCH_TEXT;
  showAlert("Error", jsonText(error));
  return null;
}

export function alertResendSignUp(error: unknown | null): void {
  if (error === null) showAlert("Code resent!");
  else showAlert("Error resending code: " + jsonText(error));
}

export function resetCodeErrorText(error: unknown): string | null {
  if (parseErrorCode(error) === "CodeMismatchException") return CODE_MISMATCH_TEXT;
  showAlert("Error Submitting Code", formatErrorMessage(error));
  return null;
}

/** The two named resend failures, else the screen's own wording. */
export function alertResendReset(error: unknown, fromGuest: boolean): void {
  const name = nameOf(error);
  if (name === "LimitExceededException") {
    showAlert("Too many requests. Please try again later.");
  } else if (name === "ExpiredCodeException") {
    showAlert("Your code has expired. Please send a new code and try again.");
  } else if (fromGuest) {
    showAlert("Error resending code: ", formatErrorMessage(error));
  } else {
    const message = (error as { message?: unknown } | null)?.message;
    showAlert(
      "Error resending code: " +
        (typeof message === "string" && message ? message : jsonText(error)),
    );
  }
}

export { jsonText };
