import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { mailFake, urlFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import {
  BAR_ID,
  freshWorldEachTest,
  guestState,
  sentTo,
  signedInState,
  type ConsumerWorld,
} from "../testing/consumerBackend";

import {
  BarDetailsScreen,
  INACTIVE_NOTICE,
  STAR_DELAY_MS,
  VENUE_NOT_FOUND,
  reachOutBody,
} from "./BarDetailsScreen";

let world: ConsumerWorld;
freshWorldEachTest((fresh) => {
  world = fresh;
});

const renderProfile = (state = signedInState) =>
  renderScreen(BarDetailsScreen as never, {
    name: "BarDetails",
    params: { barId: BAR_ID, barName: "Velvet" },
    otherRoutes: ["Checkout", "DisplayQrCode"],
    preloadedState: state,
  });

describe("a venue that is not there", () => {
  // An unknown venue, and one that is not public, answer the same 404.
  it.each([
    ["a guest", guestState, "PUT"],
    ["a signed-in user", signedInState, "GET"],
  ])("%s reads that it is not found and is led back to the venues", async (_who, state, verb) => {
    const path = `/bars/${BAR_ID}/metadata`;
    world.failures.set(`${verb} ${path}`, { status: 404, data: `Bar ${BAR_ID} does not exist` });
    renderScreen(BarDetailsScreen as never, {
      name: "BarDetails",
      params: { barId: BAR_ID },
      otherRoutes: ["BarList", "Checkout", "DisplayQrCode"],
      preloadedState: state,
    });
    expect(await screen.findByText(VENUE_NOT_FOUND)).toBeOnTheScreen();
    expect(screen.queryByTestId("action-row-skeleton")).toBeNull();
    expect(screen.queryByText(/^Bar .*does not exist/)).toBeNull();
    fireEvent.press(screen.getByText("Back to Venues"));
    expect(await screen.findByTestId("route-BarList")).toBeOnTheScreen();
  });

  it("a venue that cannot be loaded says why and offers a retry", async () => {
    world.failures.set(`GET /bars/${BAR_ID}/metadata`, { status: 500, data: "<html>boom</html>" });
    renderProfile();
    expect(await screen.findByText("Error Loading Venue")).toBeOnTheScreen();
    expect(screen.getByText("Something went wrong. Please try again.")).toBeOnTheScreen();
    expect(screen.getByText("Retry")).toBeOnTheScreen();
  });
});

describe("venue profile", () => {
  it.each([
    ["absent", undefined, null],
    ["21", 21, null],
    ["18", 18, "Age: 18+"],
    ["25", 25, "Age: 25+"],
  ])("with a minimum age %s shows %p", async (_case, age, chip) => {
    world.bar.tags = age === undefined ? {} : { age };
    renderProfile();
    expect(await screen.findByText("Cocktails and deep house.")).toBeOnTheScreen();
    if (chip) expect(screen.getByText(chip)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Age: /)).toBeNull();
  });

  it.each([
    [
      "an active, claimed venue",
      { active: true, claimed: true },
      ["Purchase", "Pending Transactions"],
      [],
    ],
    ["an inactive venue", { active: false, claimed: true }, [INACTIVE_NOTICE], ["Purchase"]],
    [
      "an unclaimed venue",
      { active: true, claimed: false },
      ["Is this your business?"],
      ["Purchase"],
    ],
  ])("%s shows its cards", async (_case, flags, shown, hidden) => {
    Object.assign(world.bar, flags);
    renderProfile();
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText("Hours")).toBeOnTheScreen();
  });

  it("opens the code from a pending purchase of this venue only", async () => {
    world.pending = [
      {
        velmoTransactionId: "t1",
        internalBarId: BAR_ID,
        establishmentName: "The Velvet Room",
        transactionType: "REGULAR_COVER",
        priceBreakdown: { subtotal: "10.00" },
      },
      {
        velmoTransactionId: "t2",
        internalBarId: "bar_other",
        establishmentName: "Elsewhere",
        transactionType: "REGULAR_COVER",
      },
    ];
    renderProfile();
    fireEvent.press(await screen.findByTestId("pending-t1"));
    expect(await screen.findByTestId("route-DisplayQrCode")).toBeOnTheScreen();
    expect(screen.queryByTestId("pending-t2")).toBeNull();
  });

  it("shows the star a moment after the screen and flips the favourite at once", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    renderProfile();
    expect(screen.getByTestId("bar-details")).toBeOnTheScreen();
    expect(screen.queryByTestId("favorite-star")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(STAR_DELAY_MS - 1));
    expect(screen.queryByTestId("favorite-star")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    const star = screen.getByTestId("favorite-star");
    expect(star).toHaveProp("accessibilityLabel", "Add to favorites");
    fireEvent.press(star);
    expect(screen.getByTestId("favorite-star")).toHaveProp(
      "accessibilityLabel",
      "Remove from favorites",
    );
    await waitFor(() => expect(sentTo("put", `/favorites/add/${BAR_ID}`)).toHaveLength(1));
  });

  it("writes to the venue and calls it from the contact card", async () => {
    renderProfile();
    fireEvent.press(await screen.findByText("Email"));
    fireEvent.press(screen.getByText("Call"));
    await waitFor(() => expect(urlFake.openedUrls).toEqual(["tel:212-555-0141"]));
    expect(mailFake.composed).toEqual([
      {
        recipients: ["hello@velvetroom.example"],
        subject: "Velmo Reach-Out: (add subject)",
        body: "Hi The Velvet Room,\n\n(your message here)\n\nBest,\n",
        chooserTitle: "What app would you like to open?",
      },
    ]);
  });

  it("says when the venue has no phone or e-mail, and opens nothing", async () => {
    world.bar.phone = "";
    world.bar.email = "";
    renderProfile();
    fireEvent.press(await screen.findByText("No phone number"));
    fireEvent.press(screen.getByText("No email"));
    expect(urlFake.openedUrls).toEqual([]);
    expect(mailFake.composed).toEqual([]);
  });

  it.each([
    ["The Velvet Room", "Hi The Velvet Room,\n\n(your message here)\n\nBest,\n"],
    [undefined, "Hi,\n\n(your message here)\n\nBest,\n"],
  ])("greets %p in the reach-out e-mail", (name, body) => {
    expect(reachOutBody(name)).toBe(body);
  });

  it("shows a guest no star, no pending card, and fetches nothing of the user", async () => {
    renderProfile(guestState);
    expect(await screen.findByText("Purchase")).toBeOnTheScreen();
    expect(screen.queryByText("Pending Transactions")).toBeNull();
    expect(screen.queryByTestId("favorite-star")).toBeNull();
    expect(sentTo("get", "/users")).toEqual([]);
    expect(sentTo("get", "/consumers/transactions")).toEqual([]);
  });

  it("opens the venue in the maps application", async () => {
    renderProfile();
    const maps = await screen.findByTestId("open-in-maps");
    expect(within(maps).getByText("112 Avenue A, New York, NY 10009")).toBeOnTheScreen();
    fireEvent.press(maps);
    await waitFor(() => expect(urlFake.openedUrls).toHaveLength(1));
  });
});
