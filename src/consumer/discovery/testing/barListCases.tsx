/* The venue list's cases, run under the consumer and the business build. Each test file
 * loads the app's modules under its build and hands them in; nothing here imports a module
 * that reads the build settings. */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { venuesApi as VenuesApi } from "../../../api/endpoints/venues";
import type { storeAs as StoreAs } from "../../../api/testing/harness";
import {
  alertFake as alerts,
  geocodingFake as geocoding,
  keyValueFake as keyValue,
  locationFake as location,
  networkFake as network,
  restFake as rest,
} from "../../../test/fakes";
import type { renderScreen as RenderScreen } from "../../../test/render";
import type { BarListScreen as Screen } from "../BarListScreen";

import { ALWAYS_OPEN, card, cards, searches, venue } from "./venues";

/**
 * The app modules a test file loads under its own build. They are named here through type-only
 * imports, which vanish at run time, so mentioning them does not load them.
 */
export type Loaded = {
  BarListScreen: typeof Screen;
  renderScreen: typeof RenderScreen;
  storeAs: typeof StoreAs;
  venuesApi: typeof VenuesApi;
};

/**
 * Where the list searches before any place is chosen. The first case compares the request with
 * these numbers exactly.
 */
const EAST_VILLAGE = { latitude: 40.7264773, longitude: -73.98153370000001 };
/**
 * The point the geocoding fake returns for the address "10003"; the cases recognise a search that
 * moved there by this latitude.
 */
const ZIP_10003 = { latitude: 40.7322, longitude: -73.9874 };

/**
 * One page as the search fake returns it. The token comes back from the list as `paginationToken`
 * when it asks for the next page.
 */
type Page = { items: unknown[]; token?: string };

/**
 * Registers the hooks and cases for one build, so it has to be called while a test file is being
 * collected, not from inside a test. The variant picks the expected values, and near the end it
 * also decides which filter case exists at all.
 */
export function runBarListCases(variant: "consumer" | "enterprise", build: Loaded) {
  // These three steer the fake server. The responder reads them when a request arrives, so a case
  // can change them before rendering or between two requests without installing a new responder.
  let pageFor: (args: Record<string, unknown>) => Page | Promise<Page>;
  let profile: Record<string, unknown>;
  let deleteFails: boolean;
  // Developer log lines, captured rather than printed.
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    // The fakes are shared between cases, so their state is reset before the default answers are
    // set up again; otherwise recorded calls and permissions would carry over and break the exact
    // counts below.
    rest.resetRestFake();
    geocoding.resetGeocodingFake();
    location.resetLocationFake();
    network.resetNetworkFake();
    alerts.resetAlertFake();
    keyValue.resetKeyValueStore();
    pageFor = () => ({ items: cards(3) });
    profile = { internalUserId: "u-1" };
    deleteFails = false;
    // Answers by path. The function is async, so an error thrown here or by `pageFor` reaches the
    // app as a rejected request, which is how the cases simulate a failing server.
    rest.setRestResponder(async (call) => {
      const path = call.path;
      if (path.startsWith("/bars/structured")) return pageFor(call.queryStringParameters ?? {});
      if (path === "/users") return profile;
      // Matches exactly one path segment between /bars/ and /delete, and nothing after it. The
      // flag is read per request, so one case can see a deletion fail and then succeed.
      if (/^\/bars\/[^/]+\/delete$/.test(path)) {
        if (deleteFails) throw rest.httpFailure(500, { message: "Delete failed" });
        return {};
      }
      const state = /^\/bars\/([^/]+)\/state/.exec(path);
      // The venue id is echoed from the path, and v1 is the one favourite; the favourites case
      // depends on v1 and v2 differing.
      if (state) return { InternalBarId: state[1], isFavorite: state[1] === "v1" };
      const meta = /^\/bars\/([^/]+)\/metadata/.exec(path);
      if (meta) return venue(meta[1]);
      if (path.startsWith("/bars/permissions")) return { onShift: {}, notOnShift: {} };
      if (path.startsWith("/bars/velmo/analytics")) return { items: [] };
      return rest.noAnswer(call);
    });
    // A query by address knows just "10003" and finds nothing for other texts, while a query by
    // place id gives a fixed point in Williamsburg. A case can thus tell from the coordinates
    // which kind of lookup was made.
    geocoding.setGeocodingResponder((request) => {
      if (request.kind === "geocode" && "address" in request.query) {
        return request.query.address === "10003"
          ? geocoding.geocodeAnswer(ZIP_10003.latitude, ZIP_10003.longitude)
          : { status: "ZERO_RESULTS", results: [] };
      }
      if (request.kind === "geocode") return geocoding.geocodeAnswer(40.7081, -73.9571);
      // Four suggestions, one more than the panel shows, so that the cut after the third can be
      // seen.
      return geocoding.autocompleteAnswer(
        ["Williamsburg", "Williamsburg, Brooklyn, NY, USA"],
        ["Williamsbridge", "Williamsbridge, Bronx, NY, USA"],
        ["Willets Point", "Willets Point, Queens, NY, USA"],
        ["Williston Park", "Williston Park, NY, USA"],
      );
    });
  });

  afterEach(() => log.mockRestore());

  // Renders the list with a fresh store for a user or a guest. BarDetails is registered as a
  // second route so that opening a venue has somewhere to go, and the store is returned for cases
  // that dispatch to it or read its state. State a case needs at start-up, such as permissions or
  // the network report, must be set before this call.
  function show(who: "user" | "guest" = "user") {
    const store = build.storeAs(who);
    const result = build.renderScreen(build.BarListScreen as never, {
      name: "BarList",
      otherRoutes: ["BarDetails"],
      store,
    });
    return { ...result, store };
  }

  // Looks the field up anew at each use, so its props are current after a render.
  const field = () => screen.getByTestId("search-field");
  const focusField = () => act(() => fireEvent(field(), "focus"));
  // The most recent venue search, or undefined if none was sent. The cases use it inside waitFor
  // because a search follows a user action with some delay.
  const lastSearch = () => searches(rest.calls).at(-1);
  // Replaces the text and submits it. The submit runs in an async act so that promises which are
  // already settled, and the renders they cause, are processed before the case goes on.
  async function search(text: string, user: ReturnType<typeof show>["user"]) {
    await user.clear(field());
    await user.type(field(), text);
    await act(async () => {
      fireEvent(field(), "submitEditing");
    });
  }

  describe(`the ${variant} venue list`, () => {
    it("first starts at the default place, without asking for location access or geocoding", async () => {
      show(variant === "consumer" ? "guest" : "user");
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      expect(field().props.value).toBe("East Village");
      // Comparing the whole array also proves that there was a single request and that no filter
      // or pagination token was sent with it.
      expect(searches(rest.calls)).toEqual([
        {
          ...EAST_VILLAGE,
          limit: 100,
          sortField: "distance",
          sortDirection: false,
          enterprise: variant === "enterprise",
        },
      ]);
      expect(geocoding.geocodingRequests).toEqual([]);
      expect(location.requests).toEqual([]);
      // The sync watcher listens for as long as the list is shown.
      expect(network.listenerCount()).toBeGreaterThan(0);
    });

    it("loads again after a venue is deleted elsewhere, and not after a failed deletion", async () => {
      const { store } = show();
      expect(await screen.findByText("Venue v3")).toBeOnTheScreen();
      const asked = searches(rest.calls).length;
      deleteFails = true;
      // The deletion is dispatched on the store, not through the screen, as another screen would
      // do it. A mutation started this way resolves even when the request fails, so the failing
      // round does not throw here.
      await act(() =>
        store.dispatch(build.venuesApi.endpoints.deleteBar.initiate({ barId: "v3" })),
      );
      expect(searches(rest.calls)).toHaveLength(asked);

      deleteFails = false;
      // Set before the second deletion because the reload follows it directly; the missing third
      // card then shows that the list drew the new answer.
      pageFor = () => ({ items: cards(2) });
      await act(() =>
        store.dispatch(build.venuesApi.endpoints.deleteBar.initiate({ barId: "v3" })),
      );
      await waitFor(() => expect(screen.queryByText("Venue v3")).toBeNull());
      expect(searches(rest.calls)).toHaveLength(asked + 1);
      expect(screen.getByText("Venue v2")).toBeOnTheScreen();
    });

    it("with location access granted, searches around the device", async () => {
      // Access and position are in place before rendering, so the very first search can already
      // use the device's coordinates.
      location.setLocationPermission(location.LOCATION_GRANTED);
      location.setCurrentPosition(location.position(40.7081, -73.9571));
      show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      expect(lastSearch()).toMatchObject({ latitude: 40.7081, longitude: -73.9571 });
      expect(field().props.value).toBe("");
      expect(field().props.placeholder).toBe("Current Location");
    });

    // The limit is 100, so a full page may have a successor and a page of 99 is the last. Both
    // first pages carry a token, which shows that for 99 the length decides and the token goes
    // unused.
    it.each([
      [100, true],
      [99, false],
    ])("a first page of %i venues asks for more at the end: %s", async (count, more) => {
      // The first request has no token and gets `count` venues; the one with "t1" gets five more,
      // hence the total of 105.
      pageFor = (args) =>
        args.paginationToken === "t1"
          ? { items: cards(5, "next") }
          : { items: cards(count), token: "t1" };
      show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      if (more) {
        expect(screen.getByTestId("venue-list-more")).toBeOnTheScreen();
        await act(async () => {
          // Nothing is laid out or scrolled in the test renderer, so the end of the list is
          // signalled by hand.
          fireEvent(screen.getByTestId("venue-list"), "endReached");
        });
        await waitFor(() => expect(lastSearch()).toMatchObject({ paginationToken: "t1" }));
        expect(await screen.findByText("End of Results (105 total)")).toBeOnTheScreen();
      } else {
        expect(screen.getByText("End of Results (99 total)")).toBeOnTheScreen();
        expect(screen.queryByTestId("venue-list-more")).toBeNull();
      }
      expect(searches(rest.calls)).toHaveLength(more ? 2 : 1);
    });

    it("a typed place waits for its lookup, then reloads the list there", async () => {
      // The venue returned depends on the latitude asked for, so "Venue near-10003" can appear
      // only after a search with the geocoded point.
      pageFor = (args) => ({
        items: [card(venue(args.latitude === ZIP_10003.latitude ? "near-10003" : "v1"))],
      });
      const { user, store } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      await search("10003", user);
      expect(await screen.findByText("Venue near-10003")).toBeOnTheScreen();
      // Suggestions may have been asked for while typing; one place was looked up.
      expect(geocoding.geocodingRequests.filter((r) => r.kind === "geocode")).toEqual([
        { kind: "geocode", query: { address: "10003" } },
      ]);
      expect(lastSearch()).toMatchObject(ZIP_10003);
      // Without a picked suggestion, the typed text serves as both the search and the name of the
      // place.
      expect(store.getState().searchLocation).toMatchObject({
        type: "manual-location",
        search: "10003",
        name: "10003",
        coords: ZIP_10003,
      });
    });

    it("a place the service cannot find says so by name and leaves the list", async () => {
      const { user } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      await search("Atlantis", user);
      await waitFor(() => expect(alerts.alerts).toHaveLength(1));
      expect(alerts.lastAlert()).toMatchObject({
        title: "No Results Found",
        message:
          'We can\'t determine where "Atlantis" is. Please try selecting a location from the suggested list.',
      });
      // Still the one initial search: a failed lookup leaves the coordinates alone, so there is
      // nothing to reload.
      expect(searches(rest.calls)).toHaveLength(1);
    });

    it("suggests the first three places as the user types; a pick searches there once", async () => {
      const { user } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      await user.clear(field());
      // By default, typing ends by blurring the field. Skipping that keeps the field focused, and
      // with it the suggestions panel open.
      await user.type(field(), "wil", { skipBlur: true });
      const panel = await screen.findByTestId("suggestions-panel");
      await waitFor(() => expect(within(panel).getByText("Willets Point")).toBeOnTheScreen());
      expect(within(panel).getByText("Current Location")).toBeOnTheScreen();
      expect(within(panel).queryByText("Williston Park")).toBeNull();
      // What is shown answers the whole word (the debounce itself is the hook's own test).
      expect(geocoding.geocodingRequests.at(-1)).toEqual({ kind: "autocomplete", input: "wil" });

      await user.press(within(panel).getByText("Williamsburg"));
      await waitFor(() =>
        expect(lastSearch()).toMatchObject({ latitude: 40.7081, longitude: -73.9571 }),
      );
      expect(field().props.value).toBe("Williamsburg");
      const geocodes = () => geocoding.geocodingRequests.filter((r) => r.kind === "geocode");
      // The lookup goes by the suggestion's place id and not by its text, which the fake would
      // have answered with ZERO_RESULTS.
      expect(geocodes()).toEqual([{ kind: "geocode", query: { placeId: "place-0-Williamsburg" } }]);

      // The same pick again changes nothing and asks nothing.
      await focusField();
      await user.press(
        within(await screen.findByTestId("suggestions-panel")).getByText("Williamsburg"),
      );
      // Text and place id are the same as in the previous lookup, so the geocoder's key is
      // unchanged and no second request goes out.
      expect(geocodes()).toHaveLength(1);
    });

    it("shows that nothing matches the typed text", async () => {
      // One answer serves both kinds of request: with this status, neither suggestions nor a
      // location can be read from it.
      geocoding.setGeocodingResponder(() => ({ status: "ZERO_RESULTS", predictions: [] }));
      const { user } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      await user.clear(field());
      await user.type(field(), "zzq", { skipBlur: true });
      expect(await screen.findByText("No results for “zzq”")).toBeOnTheScreen();
    });

    it("Current Location asks for access, and says why it is needed when refused", async () => {
      const { user } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      // Set after the first load, which asks for no access, so the single recorded request below
      // must come from pressing Current Location.
      location.setLocationRequestAnswer(location.LOCATION_DENIED);
      await focusField();
      await user.press(
        within(await screen.findByTestId("suggestions-panel")).getByText("Current Location"),
      );
      await waitFor(() =>
        expect(alerts.lastAlert()?.title).toBe(
          "Location permission is required to use this feature.",
        ),
      );
      expect(location.requests).toHaveLength(1);
      expect(searches(rest.calls)).toHaveLength(1);
    });

    it("Current Location with access searches around the device and empties the field", async () => {
      const { user, store } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      // The position is set once the default list is showing, so the move to 40.75, -73.99 is
      // caused by the press and not by start-up.
      location.setCurrentPosition(location.position(40.75, -73.99));
      await focusField();
      await user.press(
        within(await screen.findByTestId("suggestions-panel")).getByText("Current Location"),
      );
      await waitFor(() =>
        expect(lastSearch()).toMatchObject({ latitude: 40.75, longitude: -73.99 }),
      );
      expect(store.getState().searchLocation.type).toBe("device-location");
      expect(field().props.value).toBe("");
    });

    it("a failed first page shows the error with Retry, which loads again", async () => {
      let fail = true;
      pageFor = () => {
        if (fail) throw rest.httpFailure(500, { message: "Search is down" });
        return { items: cards(1) };
      };
      const { user } = show();
      expect(
        await screen.findByText("Something went wrong searching for matching bars:"),
      ).toBeOnTheScreen();
      expect(screen.getByText("Search is down")).toBeOnTheScreen();
      // The responder sees the flag through its closure, so it has to be cleared before Retry is
      // pressed; otherwise the second request would fail too.
      fail = false;
      await user.press(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
    });

    it("opens a venue by its id and name, warming its data on touch", async () => {
      const { user } = show();
      const cardButton = await screen.findByTestId("venue-card-v2");
      await user.press(cardButton);
      const opened = await screen.findByTestId("route-BarDetails");
      expect(opened).toHaveTextContent('BarDetails {"barId":"v2","barName":"Venue v2"}');
      const paths = rest.calls.map((c) => c.path);
      expect(paths).toEqual(expect.arrayContaining(["/bars/v2/metadata", "/bars/v2/state"]));
      // Comparing with the variant checks both directions: staff builds must request the
      // permissions, and the consumer build must not.
      expect(paths.some((p) => p.startsWith("/bars/permissions?internalBarId=v2"))).toBe(
        variant === "enterprise",
      );
    });

    it("marks favourites for signed-in users only", async () => {
      show();
      // The star follows each venue's state, which loads after the card.
      await waitFor(() =>
        expect(screen.getByTestId("favorite-v1")).toHaveProp("accessibilityLabel", "Favorite"),
      );
      expect(screen.getByTestId("favorite-v2")).toHaveProp("accessibilityLabel", "Not a favorite");
    });

    it("shows headings and sections of small cards, and leaves out what it does not know", async () => {
      // Four elements of which three can be drawn: the "carousel" type is unknown, so it is logged
      // and skipped while the card after it is still read.
      pageFor = () => ({
        items: [
          { type: "header", value: "Open Now" },
          {
            type: "section",
            value: {
              title: "Your Favorites",
              subtitle: "Venues you starred",
              items: [venue("fav")],
            },
          },
          { type: "carousel", value: [] },
          card(venue("v1")),
        ],
      });
      show();
      expect(await screen.findByText("Open Now")).toBeOnTheScreen();
      const section = screen.getByTestId("venue-section");
      expect(within(section).getByText("Your Favorites")).toBeOnTheScreen();
      expect(within(section).getByText("Venues you starred")).toBeOnTheScreen();
      expect(within(section).getByText("Venue fav")).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith("unhandled structured type: ", "carousel");
    });

    it("an empty answer shows the variant's callouts", async () => {
      pageFor = () => ({ items: [] });
      show();
      expect(
        await screen.findByText(
          "No matching establishments found.\nTry a different location or search filters.",
        ),
      ).toBeOnTheScreen();
      // The expression is true when the callout is present, so a single assertion demands it for
      // staff and forbids it for consumers.
      expect(screen.queryByText(/take 2 minutes to create a Velmo profile/) !== null).toBe(
        variant === "enterprise",
      );
    });

    it("a private session reads Private to staff and Closed to consumers", async () => {
      // The schedule differs from an open venue in the private flag alone, so the status shown can
      // be traced to that flag.
      pageFor = () => ({
        items: [card(venue("p1", { schedule: [{ ...ALWAYS_OPEN, private_session: true }] }))],
      });
      show();
      const status = variant === "enterprise" ? "Private" : "Closed";
      expect(await screen.findByText(status)).toBeOnTheScreen();
      expect(screen.queryByText(variant === "enterprise" ? "Closed" : "Private")).toBeNull();
    });

    it("platform administrators see today's platform figures above the list", async () => {
      // The profile has to be replaced before rendering, because the list's behaviour depends on
      // what /users returns. The analytics fake answers with no items, which leads to the "No
      // skippers" text.
      profile = { internalUserId: "u-1", velmoAdmin: true };
      show();
      expect(await screen.findByText("Today's Stats")).toBeOnTheScreen();
      expect(await screen.findByText("No skippers so far today :(")).toBeOnTheScreen();
      await waitFor(() =>
        expect(
          rest.calls.some((c) => c.path.startsWith("/bars/velmo/analytics?cadence=DAILY")),
        ).toBe(true),
      );
    });

    it("of two quick searches, only the second moves the list", async () => {
      // Collects the resolvers of the geocode requests, so the case decides when each lookup ends.
      // Autocomplete is answered at once and kept out of the array, which leaves index 0 for
      // "10003" and index 1 for "11211".
      const answers: ((answer: unknown) => void)[] = [];
      geocoding.setGeocodingResponder((request) =>
        request.kind === "geocode"
          ? new Promise((resolve) => answers.push(resolve))
          : { status: "ZERO_RESULTS", predictions: [] },
      );
      const { user } = show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      await search("10003", user);
      await search("11211", user);
      expect(answers).toHaveLength(2);
      await act(async () => {
        // The newer lookup is answered first and moves the list; the older answer comes afterwards
        // and would move it back to 10003 if it were accepted.
        answers[1](geocoding.geocodeAnswer(40.7128, -73.953));
      });
      await waitFor(() =>
        expect(lastSearch()).toMatchObject({ latitude: 40.7128, longitude: -73.953 }),
      );
      await act(async () => {
        answers[0](geocoding.geocodeAnswer(ZIP_10003.latitude, ZIP_10003.longitude));
      });
      // The full history of latitudes has two entries, the start and the second search, so the
      // late answer did not cause even a brief extra request.
      expect(searches(rest.calls).map((s) => s.latitude)).toEqual([EAST_VILLAGE.latitude, 40.7128]);
      expect(alerts.alerts).toEqual([]);
      expect(log).toHaveBeenCalledWith("geocodeAddress no-op: Address has changed");
    });

    // Decided while the cases are registered, so each build lists just the filter case that
    // applies to it.
    if (variant === "consumer") {
      it("the Open filter shows its badge only after Done, and Clear All removes it", async () => {
        const { user } = show();
        expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
        const badge = () => screen.queryByTestId("filter-badge");
        await user.press(screen.getByTestId("filter-button"));
        await user.press(await screen.findByRole("checkbox", { name: "Open" }));
        // Ticking the box changes a draft inside the dialog; the badge counts applied filters and
        // so stays away until Done.
        expect(badge()).toBeNull();
        // Closing any other way drops the change.
        await user.press(screen.getByTestId("modal-outside"));
        expect(badge()).toBeNull();
        await user.press(screen.getByTestId("filter-button"));
        // Reopening shows the box unticked, which proves that the draft itself was dropped and not
        // merely left out of the badge.
        expect(await screen.findByRole("checkbox", { name: "Open" })).not.toBeChecked();
        await user.press(screen.getByRole("checkbox", { name: "Open" }));
        await user.press(screen.getByRole("button", { name: "Done" }));
        expect(badge()).toHaveTextContent("1");
        await waitFor(() => expect(lastSearch()).toMatchObject({ open: true }));

        await user.press(screen.getByTestId("filter-button"));
        await user.press(await screen.findByRole("button", { name: "Clear All" }));
        await user.press(screen.getByRole("button", { name: "Done" }));
        expect(badge()).toBeNull();
        // A cleared filter disappears from the request altogether; sending `open: false` would
        // fail this check.
        await waitFor(() => expect(lastSearch()).not.toHaveProperty("open"));
      });
    } else {
      it("offers no filters to staff", async () => {
        show();
        expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
        expect(screen.queryByTestId("filter-button")).toBeNull();
      });
    }

    it("offline without a stored venue asks for a network", async () => {
      show();
      expect(await screen.findByText("Venue v1")).toBeOnTheScreen();
      // The connection is lost after the list has loaded, so the last check covers venues already
      // on screen: they give way to the message as well.
      act(() => network.setNetworkReport(network.OFFLINE));
      expect(await screen.findByText("Connect to internet to load bars")).toBeOnTheScreen();
      expect(screen.queryByText("Venue v1")).toBeNull();
    });

    it("offline shows the venue stored for offline use and puts it in the cache", async () => {
      const stored = venue("stored", {
        establishmentName: "Stored Venue",
        storedAt: new Date().toISOString(),
      });
      // The stored venue and the offline report are both set before rendering, so the list starts
      // offline with the record already available.
      keyValue.loadKeyValueStore({ barMetaData: JSON.stringify(stored) });
      network.setNetworkReport(network.OFFLINE);
      const { store } = show();
      expect(await screen.findByText("Offline Bars")).toBeOnTheScreen();
      expect(
        screen.getByText("Connect to the internet to sync as often as possible"),
      ).toBeOnTheScreen();
      expect(screen.getByText("Stored Venue")).toBeOnTheScreen();
      // Selecting reads the cache entry from the state without starting a request, so data found
      // here was put there by the offline list.
      const cached = build.venuesApi.endpoints.getBarMetaData.select("stored")(store.getState());
      expect(cached.data).toMatchObject({
        internalBarId: "stored",
        establishmentName: "Stored Venue",
      });
      // The storage time belongs to the stored copy and must not leak into the cached venue, which
      // has the shape of a server answer.
      expect(cached.data).not.toHaveProperty("storedAt");
    });
  });
}
