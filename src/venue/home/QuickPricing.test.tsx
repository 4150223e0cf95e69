/*
 * Drives the price override modal through the rendered `QuickPricing` row, with a fake REST layer
 * and a fake alert in place of the real ones. Each test opens the modal from the live price, edits
 * fields or switches, and then checks either the displayed amounts or the recorded put calls. The
 * fakes and `overrideFails` are shared by the whole file, so they are reset before every test. A
 * test that wants a refusal has to set `overrideFails` before it confirms.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { flush, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { alertFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";

import { MARGIN_CALLOUT, QuickPricing } from "./QuickPricing";

/**
 * Whatever is stored here is thrown by the fake for the put call; undefined lets the override
 * succeed.
 */
let overrideFails: unknown;

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  overrideFails = undefined;
  // Puts are answered by the override branch, and every other call gets the live prices: cover
  // 10.00, skip price 25.00, minimum 20.00. The expected amounts below all start from these.
  restFake.setRestResponder((call) => {
    if (call.method === "put") {
      if (overrideFails) throw overrideFails;
      return { InternalBarId: "b1" };
    }
    return {
      InternalBarId: "b1",
      priceBreakdowns: { REGULAR_COVER: { subtotal: "10.00" }, VIP_COVER: { subtotal: "25.00" } },
      velmoMinimum: "20.00",
    };
  });
});

const field = (label: string) => screen.getByLabelText(`${label} amount`);

/**
 * Sends the full focus, change, blur sequence, so that a field which commits its amount on leaving
 * is covered as well.
 */
function type(label: string, text: string) {
  fireEvent(field(label), "focus");
  fireEvent.changeText(field(label), text);
  fireEvent(field(label), "blur");
}

/**
 * "$25.00" appears only once the live state has loaded, so waiting for it guarantees that the
 * modal opens with real prices.
 */
async function openModal() {
  renderWithProviders(<QuickPricing barId="b1" />, { store: storeAs("user") });
  fireEvent.press(await screen.findByText("$25.00"));
  expect(await screen.findByText("Override Skip Price")).toBeTruthy();
  expect(screen.getByText(MARGIN_CALLOUT)).toBeTruthy();
}

/**
 * Reduces the recorded calls to path and override values, so reads of the live state never disturb
 * the expectations.
 */
const overrides = () =>
  restFake.calls
    .filter((call) => call.method === "put")
    .map((call) => [call.path, (call.body as { overrides: unknown }).overrides]);

/**
 * Confirm alone sends nothing; it raises the question. The request starts with the alert button,
 * and the flush lets its promises settle before the caller looks at the result.
 */
async function confirmAndOverride() {
  fireEvent.press(screen.getByText("Confirm"));
  expect(alertFake.lastAlert()).toMatchObject({
    title: "Override Price",
    message: "Are you sure you want to override the current prices?",
  });
  await act(async () => alertFake.pressAlertButton("Override"));
  await act(() => flush());
}

it("starts from the live prices and applies the rules after every change", async () => {
  await openModal();
  expect(field("Regular Cover")).toHaveDisplayValue("10.00");
  expect(field("Line Skip Minimum")).toHaveDisplayValue("20.00");
  expect(field("Current Skip Price")).toHaveDisplayValue("25.00");

  // With a cover of 10.00 the lowest allowed minimum is 15.00, so 12 is lifted to 15.00. The skip
  // price of 25.00 is already above that and stays.
  type("Line Skip Minimum", "12");
  expect(field("Line Skip Minimum")).toHaveDisplayValue("15.00");
  expect(field("Current Skip Price")).toHaveDisplayValue("25.00");

  // The skip price may not fall below the minimum, so 3 becomes 15.00.
  type("Current Skip Price", "3");
  expect(field("Current Skip Price")).toHaveDisplayValue("15.00");

  // Without a minimum there is no skip price either: both fields turn to N/A.
  fireEvent(screen.getByRole("switch", { name: "Line Skip Minimum" }), "valueChange", false);
  expect(field("Line Skip Minimum")).toHaveDisplayValue("N/A");
  expect(field("Current Skip Price")).toHaveDisplayValue("N/A");

  // Switched on again, the minimum starts at cover + 5 and brings the price with it.
  fireEvent(screen.getByRole("switch", { name: "Line Skip Minimum" }), "valueChange", true);
  expect(field("Line Skip Minimum")).toHaveDisplayValue("15.00");
  expect(field("Current Skip Price")).toHaveDisplayValue("15.00");
});

it("sends the override after the question, with null for switched-off prices, and closes", async () => {
  await openModal();
  fireEvent(screen.getByRole("switch", { name: "Regular Cover" }), "valueChange", false);
  // The new minimum of 30 also pulls the skip price up from 25, which is why the request below
  // carries 30 twice.
  type("Line Skip Minimum", "30");
  await confirmAndOverride();
  expect(overrides()).toEqual([
    ["/bars/b1/price/override", { current_skip_price: 30, velmo_minimum: 30, cover: null }],
  ]);
  await waitFor(() => expect(screen.queryByText("Override Skip Price")).toBeNull());
});

it("sends nothing when the question is cancelled", async () => {
  await openModal();
  fireEvent.press(screen.getByText("Confirm"));
  await act(async () => alertFake.pressAlertButton("Cancel"));
  // Gives a request that was started by mistake the time to be recorded; without it the empty list
  // would prove little.
  await act(() => flush());
  expect(overrides()).toEqual([]);
  expect(screen.getByText("Override Skip Price")).toBeTruthy();
});

it("a refused override is shown and the modal stays open with its prices", async () => {
  // The failure is reported to the developer log and the crash reporter, as every failed call is.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  overrideFails = restFake.httpFailure(400, "overrides.cover: must be an amount of dollars");
  await openModal();
  // A cover of 12 needs a minimum of 17, which the live 20.00 already meets, so only the cover
  // changes.
  type("Regular Cover", "12");
  await confirmAndOverride();
  expect(alertFake.lastAlert()).toMatchObject({
    title: "Error overriding price.",
    message: "overrides.cover: must be an amount of dollars",
  });
  expect(screen.getByText("Override Skip Price")).toBeTruthy();
  // The typed amount is still there rather than the live 10.00, so the user can correct it and try
  // again.
  expect(field("Regular Cover")).toHaveDisplayValue("12.00");
});

it("cancel closes without sending", async () => {
  await openModal();
  fireEvent.press(screen.getByText("cancel"));
  await waitFor(() => expect(screen.queryByText("Override Skip Price")).toBeNull());
  expect(overrides()).toEqual([]);
});
