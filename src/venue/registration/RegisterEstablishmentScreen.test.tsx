import { useNavigation, type NavigationProp, type ParamListBase } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Button } from "react-native";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { fixClock, resetClock } from "../../domain/clock";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";

import { CLAIMED_NOTE, RegisterEstablishmentScreen } from "./RegisterEstablishmentScreen";
import { REGISTRATION_FIELDS } from "./registrationForm";

const ACCEPTED_AT = Date.UTC(2026, 11, 23, 10, 0, 0);

let velmoAdmin: boolean;
let failure: unknown;
let answerRegistration: (() => void) | null;
function respond(call: RecordedCall): unknown {
  if (call.path === "/users" && call.method === "get") return { internalUserId: "u-1", velmoAdmin };
  if (call.path === "/bars/register" && call.method === "put") {
    if (failure) throw failure;
    return { internalBarId: "bar_new" };
  }
  return restFake.noAnswer(call);
}

const Stack = createNativeStackNavigator();
function Home() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return <Button title="Open form" onPress={() => navigation.navigate("RegisterEstablishment")} />;
}

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  velmoAdmin = false;
  failure = undefined;
  answerRegistration = null;
  restFake.setRestResponder(respond);
  fixClock(ACCEPTED_AT);
});
// The test harness unmounts the screen and empties its store after each test.
afterEach(resetClock);

async function open() {
  const rendered = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="RegisterEstablishment" component={RegisterEstablishmentScreen} />
    </Stack.Navigator>,
    { store: storeAs("user") },
  );
  fireEvent.press(screen.getByRole("button", { name: "Open form" }));
  await screen.findByText("Establishment Information");
  await waitFor(() => expect(restFake.calls.some((c) => c.path === "/users")).toBe(true));
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/** Types one character at a time, each change seeing what the field shows after the last. */
function typeKeys(label: string, keys: string) {
  for (const key of keys) fireEvent.changeText(field(label), `${field(label).props.value}${key}`);
}
const submitButton = () => screen.getByRole("button", { name: "Submit Application" });
const accept = () => fireEvent.press(screen.getByRole("checkbox", { name: "I accept" }));
const registrations = () =>
  restFake.calls.filter((c) => c.path === "/bars/register").map((c) => c.body);
const checkedRow = () =>
  within(screen.getByTestId("company-structure-dialog"))
    .getAllByRole("radio")
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel as string);

function chooseStructure(label: string) {
  fireEvent(field("Company Structure"), "focus");
  fireEvent.press(screen.getByRole("radio", { name: label }));
  fireEvent.press(screen.getByRole("button", { name: "Select" }));
}

function fillRequired() {
  type("Legal Name of the Establishment", "Blue Room LLC");
  chooseStructure("Multi Member LLC");
  type("Address Line 1", "1 Main St");
  type("Address City", "New York");
  type("Address State", "NY");
  type("Address Zip Code", "10003");
  typeKeys("Phone", "2125550188");
  type("Email", "owner@blueroom.example");
  type("Website", "https://blueroom.example");
}

it("shows the fields in order, the required ones marked, with their placeholders", async () => {
  await open();
  expect(screen.getByText("(*) required fields")).toBeOnTheScreen();
  for (const { label, placeholder } of REGISTRATION_FIELDS) {
    expect(field(label).props.placeholder).toBe(placeholder);
  }
  const labels = screen
    .getAllByText(new RegExp(`^(${REGISTRATION_FIELDS.map((f) => f.label).join("|")})$`))
    .map((text) => text.props.children as string);
  expect(labels).toEqual(REGISTRATION_FIELDS.map((f) => f.label));
  expect(screen.getAllByText("*")).toHaveLength(
    REGISTRATION_FIELDS.filter((f) => f.required).length,
  );
  expect(field("Address Zip Code").props).toMatchObject({
    keyboardType: "number-pad",
    maxLength: 5,
  });
  expect(field("Phone").props).toMatchObject({ keyboardType: "phone-pad", maxLength: 14 });
  expect(field("Email").props.keyboardType).toBe("email-address");
  // Only platform administrators may register a business that is not their own.
  expect(screen.queryByText("Claimed Business")).toBeNull();
});

it("sends both forms of the phone, the chosen structure and the acceptance time, then goes back", async () => {
  await open();
  type("Legal Name of the Establishment", "Blue Room LLC");
  type("Doing Business As", "Blue Room");
  chooseStructure("Private Corporation");
  expect(field("Company Structure").props.value).toBe("private_corporation");
  type("Address Line 1", "1 Main St");
  type("Address Line 2", "Suite 2");
  type("Address City", "New York");
  type("Address State", "NY");
  type("Address Zip Code", "10003");
  typeKeys("Phone", "2125550188");
  expect(field("Phone").props.value).toBe("212-555-0188");
  type("Email", "owner@blueroom.example");
  type("Website", "https://blueroom.example");
  expect(submitButton()).toBeDisabled();
  accept();
  fireEvent.press(submitButton());
  await screen.findByRole("button", { name: "Open form" });
  const address = {
    line1: "1 Main St",
    line2: "Suite 2",
    city: "New York",
    state: "NY",
    postal_code: "10003",
  };
  expect(registrations()).toEqual([
    {
      business: {
        address,
        company_structure: "private_corporation",
        phone: "+12125550188",
        name: "Blue Room LLC",
        email: "owner@blueroom.example",
        dba_name: "Blue Room",
        url: "https://blueroom.example",
      },
      miscellaneous: {
        establishmentName: "Blue Room LLC",
        address,
        phone: "212-555-0188",
        email: "owner@blueroom.example",
        claimed: true,
      },
      tos_acceptance: { date: String(ACCEPTED_AT / 1000) },
    },
  ]);
  expect(alertFake.alerts).toEqual([]);
});

it.each(REGISTRATION_FIELDS.filter((f) => f.required && f.name !== "companyStructure"))(
  "Submit stays off while $label is empty",
  async ({ label }) => {
    await open();
    fillRequired();
    accept();
    expect(submitButton()).toBeEnabled();
    type(label, "");
    expect(submitButton()).toBeDisabled();
    // The greyed button says why.
    expect(screen.getByTestId("registration-missing")).toHaveTextContent(
      `To submit, please fill in ${label}.`,
    );
  },
);

it("says what is missing before Submit is offered, and nothing once it is", async () => {
  await open();
  const required = REGISTRATION_FIELDS.filter((f) => f.required).map((f) => f.label);
  expect(screen.getByTestId("registration-missing")).toHaveTextContent(
    `To submit, please fill in ${required.join(", ")}, and accept the Terms of Service.`,
  );
  fillRequired();
  expect(screen.getByTestId("registration-missing")).toHaveTextContent(
    "To submit, please accept the Terms of Service.",
  );
  accept();
  expect(screen.queryByTestId("registration-missing")).toBeNull();
  expect(submitButton()).toBeEnabled();
});

it("the structure dialog starts on Multi Member LLC, and its prompt row changes nothing", async () => {
  await open();
  fireEvent(field("Company Structure"), "focus");
  expect(screen.getByRole("header", { name: "Company Structure" })).toBeOnTheScreen();
  expect(checkedRow()).toEqual(["Multi Member LLC"]);
  fireEvent.press(screen.getByRole("radio", { name: "Public Partnership" }));
  fireEvent.press(screen.getByRole("button", { name: "Select" }));
  expect(screen.queryByTestId("company-structure-dialog")).toBeNull();
  expect(field("Company Structure").props.value).toBe("public_partnership");
  chooseStructure("Select company structure...");
  expect(field("Company Structure").props.value).toBe("public_partnership");
});

it("a refusal is shown, the button comes back and nothing typed is lost", async () => {
  failure = restFake.httpFailure(400, "Invalid body: business.email: Invalid email address");
  await open();
  fillRequired();
  accept();
  fireEvent.press(submitButton());
  await waitFor(() => expect(alertFake.lastAlert()).toBeDefined());
  expect(alertFake.shownAlerts()).toEqual([
    ["Error Submitting Registration", "Email is not valid."],
  ]);
  expect(submitButton()).toBeEnabled();
  expect(field("Phone").props.value).toBe("212-555-0188");
  expect(field("Company Structure").props.value).toBe("multi_member_llc");
});

it("the button keeps its progress and ignores presses while sending", async () => {
  restFake.setRestResponder((call) =>
    call.path === "/bars/register"
      ? new Promise((resolve) => {
          answerRegistration = () => resolve({ internalBarId: "bar_new" });
        })
      : respond(call),
  );
  await open();
  fillRequired();
  accept();
  fireEvent.press(submitButton());
  await waitFor(() => expect(registrations()).toHaveLength(1));
  // The spinner stands in for the title.
  const busy = screen.getByTestId("submit-registration");
  expect(busy).toBeDisabled();
  expect(within(busy).queryByText("Submit Application")).toBeNull();
  fireEvent.press(busy);
  expect(registrations()).toHaveLength(1);
  await act(async () => answerRegistration?.());
  await screen.findByRole("button", { name: "Open form" });
});

it("a platform administrator may register a business as unclaimed", async () => {
  velmoAdmin = true;
  await open();
  expect(await screen.findByText(CLAIMED_NOTE)).toBeOnTheScreen();
  const claimed = screen.getByRole("switch", { name: "Claimed Business" });
  expect(claimed).toHaveProp("value", true);
  fireEvent(claimed, "valueChange", false);
  fillRequired();
  accept();
  fireEvent.press(submitButton());
  await screen.findByRole("button", { name: "Open form" });
  expect(registrations()).toEqual([
    expect.objectContaining({ miscellaneous: expect.objectContaining({ claimed: false }) }),
  ]);
});
