import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { UserMetaData } from "../../api/types";
import { AuthStatus, OnboardingStatus } from "../../store/authSlice";
import { alertFake, restFake } from "../../test/fakes";
import { authState } from "../testing/authState";
import { landing, renderAccounts } from "../testing/renderAccounts";

import { EditFirstNameScreen, EditPhoneScreen } from "./EditProfileFieldScreen";
import { GiftVelmoCashModal } from "./GiftVelmoCashModal";
import { ProfileEditScreen } from "./ProfileEditScreen";
import { StaffProfileScreen } from "./StaffProfileScreen";

const signedIn = authState(AuthStatus.AUTHENTICATED, OnboardingStatus.COMPLETE);

let stored: Partial<UserMetaData>;
let failGets = 0;
const puts = () =>
  restFake.calls.filter((c) => c.method === "put").map((c) => ({ path: c.path, body: c.body }));

beforeEach(() => {
  restFake.resetRestFake();
  failGets = 0;
  stored = {
    internalUserId: "u1",
    firstName: "Ann",
    lastName: "Lee",
    dob: "04/05/1990",
    email: "ann@velmo.example",
    phone: "+12125550123",
  };
  restFake.setRestResponder((call) => {
    if (call.method === "get" && call.path === "/users") {
      if (failGets > 0) {
        failGets--;
        throw restFake.httpFailure(500, { message: "down" });
      }
      return { ...stored };
    }
    if (call.method === "put" && call.path === "/users") {
      Object.assign(stored, (call.body as { data: object }).data);
      return { ...stored };
    }
    if (call.method === "put" && call.path === "/users/payments/credits") {
      return { phone: (call.body as { phone: string }).phone, velmoCash: 500 };
    }
    return restFake.noAnswer(call);
  });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  alertFake.resetAlertFake();
  alertFake.answerAlertsWith("Yes");
});

afterEach(() => jest.restoreAllMocks());

describe("EditProfile", () => {
  it("lists the profile and opens the editors", async () => {
    const { currentRoute } = renderAccounts(
      { EditProfile: ProfileEditScreen, EditProfile_FirstName: landing("first") },
      { initial: "EditProfile", state: signedIn },
    );
    expect(await screen.findByText("April 5, 1990")).toBeOnTheScreen();
    expect(screen.getByText("+1 (212) 555 0123")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("First Name"));
    await waitFor(() => expect(currentRoute()?.name).toBe("EditProfile_FirstName"));
  });

  it.each([
    ["Email", "Your email is not editable."],
    ["Phone", "Your phone is not editable."],
  ])("says the %s row is not editable", async (label, title) => {
    renderAccounts({ EditProfile: ProfileEditScreen }, { initial: "EditProfile", state: signedIn });
    fireEvent.press(await screen.findByText(label));
    expect(alertFake.shownAlerts()).toContainEqual([
      title,
      "Please contact support if this is incorrect.",
    ]);
  });

  it("offers a retry when the profile cannot be loaded", async () => {
    failGets = 1;
    renderAccounts({ EditProfile: ProfileEditScreen }, { initial: "EditProfile", state: signedIn });
    expect(await screen.findByText("Error loading your profile")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("April 5, 1990")).toBeOnTheScreen();
  });
});

describe("single-field editors", () => {
  it("saves the one field and goes back", async () => {
    renderAccounts(
      { Back: landing("Back"), EditProfile_FirstName: EditFirstNameScreen },
      { initial: "EditProfile_FirstName", below: ["Back"], state: signedIn },
    );
    const field = await screen.findByLabelText("First Name");
    await waitFor(() => expect(field).toHaveDisplayValue("Ann"));
    fireEvent.changeText(field, "Anna");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("landed on Back")).toBeOnTheScreen();
    expect(puts()).toEqual([{ path: "/users", body: { data: { firstName: "Anna" } } }]);
  });

  it.each([
    ["", "First Name can't be empty."],
    ["a".repeat(101), "First Name can be at most 100 characters."],
  ])("refuses the first name %j with a plain message and sends nothing", async (name, message) => {
    renderAccounts(
      { EditProfile_FirstName: EditFirstNameScreen },
      { initial: "EditProfile_FirstName", state: signedIn },
    );
    const field = await screen.findByLabelText("First Name");
    await waitFor(() => expect(field).toHaveDisplayValue("Ann"));
    fireEvent.changeText(field, name);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(puts()).toEqual([]);
  });

  it("alerts a failed save with the field's label and stays", async () => {
    renderAccounts(
      { EditProfile_Phone: EditPhoneScreen },
      { initial: "EditProfile_Phone", state: signedIn },
    );
    await screen.findByDisplayValue("+12125550123");
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(400, { message: "Invalid phone" });
    });
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual(["Error Editing Phone", "Invalid phone"]),
    );
    expect(screen.getByLabelText("Phone")).toBeOnTheScreen();
  });
});

describe("Velmo Cash gift", () => {
  function renderGift() {
    const closeModal = jest.fn();
    function Gift() {
      return <GiftVelmoCashModal visible closeModal={closeModal} />;
    }
    renderAccounts({ Gift }, { initial: "Gift", state: signedIn });
    return closeModal;
  }
  function enter(amount: string, phone: string) {
    const field = screen.getByDisplayValue(/^(0\.00|N\/A)$/);
    fireEvent.changeText(field, amount);
    fireEvent(field, "blur");
    fireEvent.changeText(screen.getByLabelText("Phone"), phone);
  }

  it("keeps both buttons disabled until the phone holds a digit", () => {
    renderGift();
    expect(screen.getByRole("button", { name: "Send Cash" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Rescind Cash" })).toBeDisabled();
    fireEvent(screen.getByLabelText("Phone"), "submitEditing");
    expect(alertFake.shownAlerts()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText("Phone"), "2");
    expect(screen.getByRole("button", { name: "Send Cash" })).toBeEnabled();
  });

  it.each([
    ["Send Cash", 5],
    ["Rescind Cash", -5],
    ["Enter in the phone field", 5],
  ])("%s sends %d after the question and closes", async (how, amount) => {
    const closeModal = renderGift();
    enter("5", "2125550123");
    if (how.startsWith("Enter")) fireEvent(screen.getByLabelText("Phone"), "submitEditing");
    else fireEvent.press(screen.getByRole("button", { name: how }));
    await waitFor(() => expect(closeModal).toHaveBeenCalled());
    expect(alertFake.shownAlerts()).toContainEqual([
      "Think... Are you sure?",
      "Is this necessary?",
    ]);
    expect(puts()).toEqual([
      { path: "/users/payments/credits", body: { phone: "+12125550123", amount } },
    ]);
  });

  it("sends nothing on Nope, and alerts a refused gift keeping the modal", async () => {
    const closeModal = renderGift();
    enter("5", "2125550123");
    alertFake.answerAlertsWith("Nope");
    fireEvent.press(screen.getByRole("button", { name: "Send Cash" }));
    expect(puts()).toEqual([]);

    alertFake.answerAlertsWith("Yes");
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(400, { message: "No such user" });
    });
    fireEvent.press(screen.getByRole("button", { name: "Send Cash" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual(["Error Gifting Cash", "No such user"]),
    );
    expect(closeModal).not.toHaveBeenCalled();
  });
});

describe("staff profile tab", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    "shows the gift card only to platform administrators (velmoAdmin %s)",
    async (velmoAdmin, count) => {
      stored.velmoAdmin = velmoAdmin;
      renderAccounts({ Profile: StaffProfileScreen }, { initial: "Profile", state: signedIn });
      expect(await screen.findByText("ann@velmo.example")).toBeOnTheScreen();
      expect(screen.queryAllByRole("button", { name: "Gift Velmo Cash SPARINGLY" })).toHaveLength(
        count,
      );
    },
  );
});
