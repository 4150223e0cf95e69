import {
  formatCompleteTransactionError,
  formatErrorMessage,
  hasError,
  hasMessage,
  isNetworkOrSyncFailure,
  offlineNetworkError,
  parseErrorCode,
  PLAIN_ERRORS,
  parseErrorMessage,
  throwMaybeError,
} from "./errors";

const PURCHASE_TEXT =
  "Please cancel your existing purchase or have it scanned and confirmed before making another purchase.";

describe("parseErrorMessage", () => {
  it.each([
    [
      "a lambda failure code",
      { code: "InvalidLambdaResponseException", message: "raw" },
      "An unexpected error ocurred.",
    ],
    [
      "a message",
      { message: "Incorrect username or password." },
      "Incorrect username or password.",
    ],
    ["plain text", "Venue closed", "Venue closed"],
    ["an API error with text data", { status: 400, data: "Bad dob" }, "Bad dob"],
    [
      "an API error with a data message",
      { status: 403, data: { message: "Forbidden" } },
      "Forbidden",
    ],
    [
      "an error without HTTP status",
      { status: "no-status", data: "socket hang up" },
      '{"status":"no-status","data":"socket hang up"}',
    ],
    [
      "an API error whose data has no text message",
      { status: 500, data: { reason: 1 } },
      '{"status":500,"data":{"reason":1}}',
    ],
    ["an empty message", { message: "" }, '{"message":""}'],
  ])("reads %s", (_name, value, expected) => {
    expect(parseErrorMessage(value)).toBe(expected);
  });

  it("shows the shared offline error as its JSON text", () => {
    expect(parseErrorMessage(offlineNetworkError)).toBe(JSON.stringify(offlineNetworkError));
  });
});

describe("formatErrorMessage", () => {
  it.each([
    ["User abc_123 already has pending transactions.", PURCHASE_TEXT],
    ["User   a-b already has pending transactions!", PURCHASE_TEXT],
    ["User abc already has pending transactions", "User abc already has pending transactions"],
    [
      "User abc.d already has pending transactions.",
      "User abc.d already has pending transactions.",
    ],
    ["User u_9 is not a team member!", "You do you not have access to this bar"],
    ["User u_9 is not a team member", "User u_9 is not a team member"],
    ["Some other failure", "Some other failure"],
  ])("%s", (message, expected) => {
    expect(formatErrorMessage({ status: 400, data: message })).toBe(expected);
  });
});

describe("formatErrorMessage words technical failures plainly", () => {
  it.each([
    [
      "an offline save",
      { status: "no-status", data: "Network Error: Failed to fetch" },
      PLAIN_ERRORS.unreachable,
    ],
    [
      "a network failure's message",
      { message: "NetworkError when attempting to fetch resource." },
      PLAIN_ERRORS.unreachable,
    ],
    ["the queued door write", offlineNetworkError, offlineNetworkError.data],
    [
      "an empty sign-in",
      {
        code: "InvalidParameterException",
        message: "Missing required parameter USERNAME or PASSWORD",
      },
      PLAIN_ERRORS.missingFields,
    ],
    [
      "an unknown user",
      { code: "UserNotFoundException", message: "Username/client id combination not found." },
      PLAIN_ERRORS.noAccount,
    ],
    [
      "a name over the limit",
      {
        status: 400,
        data: {
          message:
            "Invalid profile field firstName: Too big: expected string to have <=100 characters",
        },
      },
      "First name can be at most 100 characters.",
    ],
    [
      "an empty required field",
      {
        status: 400,
        data: "Invalid body: lastName: Too small: expected string to have >=1 characters",
      },
      "Last name can't be empty.",
    ],
    [
      "another field check",
      { status: 400, data: "Invalid value for dob: Invalid input: expected string" },
      "Dob is not valid.",
    ],
    [
      "a field named in snake case",
      { status: 400, data: "Invalid body: funding.routing_number: must be nine digits" },
      "Routing number is not valid.",
    ],
    [
      "a bare validation text",
      { status: 400, data: "Too small: expected string to have >=1 characters" },
      PLAIN_ERRORS.invalid,
    ],
    [
      "a member's level that does not allow the action",
      {
        status: 403,
        data: "User 28010db2-5b1c-4a3e-9f00-aa11bb22cc33 does not have permission for this action at bar bar_velvet_room",
      },
      PLAIN_ERRORS.noPermission,
    ],
    [
      "activating a venue Velmo has not approved",
      { status: 403, data: "Bar bar_basement_club has not been approved by Velmo yet" },
      PLAIN_ERRORS.notApproved,
    ],
    [
      "an empty venue name",
      {
        status: 400,
        data: "Invalid bar field establishmentName: Too small: expected string to have >=1 characters",
      },
      "Establishment name can't be empty.",
    ],
    [
      "a capacity that is not a number",
      {
        status: 400,
        data: "Invalid bar field barCapacity: Invalid input: expected number, received NaN",
      },
      "Bar capacity must be a number.",
    ],
    [
      "a number under its least",
      { status: 400, data: "Invalid bar field age: Too small: expected number to be >=18" },
      "Age must be at least 18.",
    ],
    ["a record without a message", { status: 500, data: { reason: 1 } }, PLAIN_ERRORS.unexpected],
    ["a page of HTML", { status: 502, data: "<html>Bad Gateway</html>" }, PLAIN_ERRORS.unexpected],
  ])("%s", (_name, value, expected) => {
    expect(formatErrorMessage(value)).toBe(expected);
  });

  it("keeps the technical detail in the developer log", () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    formatErrorMessage({ status: "no-status", data: "Network Error: Failed to fetch" });
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Network Error: Failed to fetch"));
    log.mockRestore();
  });

  it.each(["Card declined", "Incorrect username or password.", "Venue closed"])(
    "a plain failure text reads as it is: %s",
    (text) => {
      expect(formatErrorMessage({ status: 400, data: text })).toBe(text);
    },
  );
});

describe("the small readers", () => {
  it.each([
    [{ error: { status: 500, data: "x" } }, true],
    [{ data: 1 }, false],
    [{ error: undefined }, false],
    [undefined, false],
  ])("hasError(%j) is %s", (result, expected) => {
    expect(hasError(result)).toBe(expected);
  });

  it.each([
    [{ message: "m" }, true],
    [{ message: "" }, false],
    [{ message: 3 }, false],
    ["m", false],
  ])("hasMessage(%j) is %s", (value, expected) => {
    expect(hasMessage(value)).toBe(expected);
  });

  it.each([
    [{ code: "UserNotFoundException" }, "UserNotFoundException"],
    [{ code: 404 }, null],
    [null, null],
  ])("parseErrorCode(%j) is %j", (value, expected) => {
    expect(parseErrorCode(value)).toBe(expected);
  });

  it("throwMaybeError throws the very error and passes results without one", () => {
    const error = { status: 500, data: "boom" };
    expect(() => throwMaybeError({ error })).toThrow(expect.objectContaining(error));
    let thrown: unknown;
    try {
      throwMaybeError({ error });
    } catch (caught) {
      thrown = caught;
    }
    expect(thrown).toBe(error);
    expect(() => throwMaybeError({ data: 1 })).not.toThrow();
  });
});

describe("door wording", () => {
  const NO_TRANSACTION = (type: string) =>
    `No ${type} transaction exists for customer. Check that the customer purchased a transaction at the correct bar.`;

  it.each([
    [
      { status: 400, data: { message: "No transaction exists for user u-1 at this bar" } },
      "FREE_RSVP",
      NO_TRANSACTION("FREE_RSVP"),
    ],
    [{ status: 400, data: "No transaction exists" }, "VIP_COVER", NO_TRANSACTION("VIP_COVER")],
    [
      { status: 400, data: { message: "no transaction exists" } },
      "VIP_COVER",
      "no transaction exists",
    ],
    [{ status: 500, data: { message: "Card declined" } }, "REGULAR_COVER", "Card declined"],
    [
      {
        status: 400,
        data: { message: "Transaction of type VIP_COVER for user u-1 was already completed" },
      },
      "VIP_COVER",
      "This code's line skip was already used. Each purchase lets its group in once: do not admit on this code.",
    ],
    [
      {
        status: 400,
        data: { message: "Transaction of type REGULAR_COVER for user u-1 was cancelled" },
      },
      "REGULAR_COVER",
      "This code's cover was cancelled by the buyer. Ask them to buy again before letting them in.",
    ],
    [
      {
        status: 400,
        data: { message: "Transaction of type FREE_RSVP for user u-1 is pending at another bar" },
      },
      "FREE_RSVP",
      "This code's RSVP was bought for another venue, not this one. Ask the guest to check the venue on their purchase.",
    ],
    [
      { status: 400, data: { message: "Transaction for user u-1 was already completed" } },
      "SOMETHING_ELSE",
      "This code's purchase was already used. Each purchase lets its group in once: do not admit on this code.",
    ],
  ])("a completion failure %j of %s reads %j", (error, type, expected) => {
    expect(formatCompleteTransactionError(error, type)).toBe(expected);
  });

  it.each([
    [new Error("Network Error"), true],
    [new Error("network error while sending"), true],
    [new Error("Sync already running"), true],
    [{ status: "no-status", data: "Network Error" }, true],
    [new Error("Cannot read properties of undefined"), false],
    [{ status: 500, data: { message: "boom" } }, false],
  ])("%j is a network or sync failure: %s", (error, expected) => {
    expect(isNetworkOrSyncFailure(error)).toBe(expected);
  });
});
