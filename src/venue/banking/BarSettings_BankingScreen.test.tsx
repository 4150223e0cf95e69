import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { PLAIN_ERRORS } from "../../api/errors";
import { networkFake, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { getEnvironmentConfig } from "../../config/build";
import { fixClock, resetClock } from "../../domain/clock";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake, urlFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";

import { BarSettings_BankingScreen } from "./BarSettings_BankingScreen";
import { INVALID_COLOR, VALID_COLOR } from "./bankingForm";

let failure: unknown;
function respond(call: RecordedCall): unknown {
  if (call.path === "/bars/b1/payments" && call.method === "put") {
    if (failure) throw failure;
    return { internalBarId: "b1" };
  }
  return restFake.noAnswer(call);
}

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  urlFake.openedUrls.length = 0;
  failure = undefined;
  restFake.setRestResponder(respond);
  fixClock(Date.UTC(2026, 11, 23, 10, 0, 0));
});
// The test harness unmounts the screen and empties its store after each test.
afterEach(resetClock);

function open() {
  return renderScreen(BarSettings_BankingScreen as never, {
    name: "BarSettings_Banking",
    params: { barId: "b1", barName: "Velvet" },
    store: storeAs("user"),
  });
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const submitButton = () => screen.getByRole("button", { name: "Submit" });
const accept = () => fireEvent.press(screen.getByRole("checkbox", { name: "I accept" }));
const sent = () =>
  restFake.calls.filter((c) => c.method === "put").map((c) => ({ path: c.path, body: c.body }));

it.each<[string, number, boolean, string]>([
  ["Account Holder Name", 0, false, ""],
  ["Routing Number", 9, true, "•••••••••"],
  ["Account Number", 17, true, "••••••••••••"],
  ["Business Tax Id", 9, true, "•••••••••"],
])("%s: at most %d characters, hidden %s", (label, maxLength, hidden, placeholder) => {
  open();
  const input = field(label);
  expect(input.props.value).toBe("");
  expect(input.props.secureTextEntry ?? false).toBe(hidden);
  if (hidden) {
    expect(input.props.maxLength).toBe(maxLength);
    expect(input.props.keyboardType).toBe("number-pad");
    expect(input.props.placeholder).toBe(placeholder);
  }
});

it("sends a tax id alone, with null bank details and the time the box was ticked", async () => {
  open();
  expect(submitButton()).toBeDisabled();
  type("Business Tax Id", "123456789");
  expect(screen.getByTestId("banking-tax-card")).toHaveStyle({ backgroundColor: VALID_COLOR });
  expect(submitButton()).toBeDisabled();
  accept();
  expect(submitButton()).toBeEnabled();
  fireEvent.press(submitButton());
  await waitFor(() => expect(alertFake.lastAlert()).toBeDefined());
  expect(sent()).toEqual([
    {
      path: "/bars/b1/payments",
      body: {
        tos_acceptance: { date: String(Date.UTC(2026, 11, 23, 10, 0, 0) / 1000) },
        funding: null,
        business: { tax_id: "123456789" },
      },
    },
  ]);
  expect(alertFake.shownAlerts()).toEqual([
    ["Successfully Updated Account Information", "We will reach out if any issues arise."],
  ]);
});

it("sends all three bank fields as company funding details beside the tax id", async () => {
  open();
  type("Account Holder Name", "Velvet Room LLC");
  type("Routing Number", "110000000");
  type("Account Number", "000123456789");
  type("Business Tax Id", "123456789");
  accept();
  fireEvent.press(submitButton());
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]?.body).toEqual({
    tos_acceptance: { date: String(Date.UTC(2026, 11, 23, 10, 0, 0) / 1000) },
    funding: {
      account_holder_name: "Velvet Room LLC",
      account_holder_type: "company",
      routing_number: "110000000",
      account_number: "000123456789",
    },
    business: { tax_id: "123456789" },
  });
});

it("an 8-digit routing number turns the bank card red and keeps Submit off", () => {
  open();
  accept();
  type("Business Tax Id", "123456789");
  type("Account Holder Name", "Velvet Room LLC");
  type("Account Number", "000123456789");
  type("Routing Number", "11000000");
  expect(screen.getByTestId("banking-bank-card")).toHaveStyle({ backgroundColor: INVALID_COLOR });
  expect(submitButton()).toBeDisabled();
  type("Routing Number", "110000000");
  expect(screen.getByTestId("banking-bank-card")).toHaveStyle({ backgroundColor: VALID_COLOR });
  expect(submitButton()).toBeEnabled();
});

it("sends the time of the latest press of the box", async () => {
  open();
  type("Business Tax Id", "123456789");
  accept();
  fixClock(Date.UTC(2026, 11, 23, 10, 5, 0));
  accept();
  expect(submitButton()).toBeDisabled();
  fixClock(Date.UTC(2026, 11, 23, 10, 7, 30));
  accept();
  fireEvent.press(submitButton());
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]?.body).toMatchObject({
    tos_acceptance: { date: String(Date.UTC(2026, 11, 23, 10, 7, 30) / 1000) },
  });
});

it.each<[string, string]>([
  ["Your ROUTING NUMBER is not recognised", "Invalid Routing Number"],
  ["account number must be digits", "Invalid Account Number"],
  ["Bank details refused", "Bank details refused"],
])("a refusal %j is shown as %j and the fields keep their values", async (data, shown) => {
  failure = restFake.httpFailure(400, data);
  open();
  type("Account Holder Name", "Velvet Room LLC");
  type("Routing Number", "110000000");
  type("Account Number", "000123456789");
  accept();
  fireEvent.press(submitButton());
  await waitFor(() => expect(alertFake.lastAlert()).toBeDefined());
  expect(alertFake.shownAlerts()).toEqual([["Error Editing Banking Information", shown]]);
  expect(field("Routing Number").props.value).toBe("110000000");
  expect(field("Account Number").props.value).toBe("000123456789");
  expect(submitButton()).toBeEnabled();
});

it("opens the merchant terms page of the company website", () => {
  open();
  fireEvent.press(screen.getByRole("link", { name: /Merchant Terms and Conditions/ }));
  expect(urlFake.openedUrls).toEqual([
    `${getEnvironmentConfig().WEBSITE_URL}/merchant-terms-and-conditions.html`,
  ]);
});

it("offline, it says so, and a send that cannot reach the backend is reported with nothing lost", async () => {
  networkFake.setNetworkReport(networkFake.OFFLINE);
  restFake.setRestResponder(() => {
    throw restFake.networkFailure();
  });
  // The failed call is written to the developer log.
  const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  open();
  expect(await screen.findByTestId("offline-badge")).toBeOnTheScreen();
  type("Business Tax Id", "123456789");
  accept();
  fireEvent.press(submitButton());
  await waitFor(() => expect(alertFake.lastAlert()).toBeDefined());
  expect(alertFake.shownAlerts()).toEqual([
    ["Error Editing Banking Information", PLAIN_ERRORS.unreachable],
  ]);
  expect(field("Business Tax Id").props.value).toBe("123456789");
  log.mockRestore();
});
