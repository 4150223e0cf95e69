import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { PermissionLevel } from "../../api/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { MARK_PAID_TITLE } from "../../venueDisplay/AnalyticsItem";
import type { Analytic } from "../../venueDisplay/analyticsPages";

import { BarSettings_AnalyticsScreen } from "./BarSettings_AnalyticsScreen";

const PAGE = 3;

function period(date: string, subject = "DAILY"): Analytic {
  return {
    id: "b1",
    date,
    subject,
    vip_cover_count: 2,
    vip_cover_total: "80.00",
    vip_cover_fee: "8.00",
    commission: "8.00",
    commissionpaid: "0.00",
  };
}

type World = {
  periods: Record<string, Analytic[]>;
  levels: PermissionLevel[];
  velmoAdmin: boolean;
  failAnalytics: number;
  commissionFailure?: Error;
  /** Held until resolved by the test, to see what the screen does meanwhile. */
  holdCommission?: Promise<void>;
};
let world: World;

// The backend's paging: newest first, at most PAGE periods dated on or before `end`.
function respond(call: RecordedCall): unknown {
  const analytics = /^\/bars\/(?:b1|velmo)\/analytics\?cadence=(\w+)(?:&end=([\d-]+))?$/.exec(
    call.path,
  );
  if (call.method === "get" && analytics) {
    if (world.failAnalytics > 0) {
      world.failAnalytics -= 1;
      throw restFake.httpFailure(500, { message: "Figures are being counted" });
    }
    const [, cadence, end] = analytics;
    const older = world.periods[cadence].filter((p) => end === undefined || p.date! <= end);
    return { bar: older.slice(0, PAGE) };
  }
  if (call.method === "put" && call.path === "/bars/b1/commission") {
    const hold = world.holdCommission ?? Promise.resolve();
    return hold.then(() => {
      if (world.commissionFailure) throw world.commissionFailure;
      return {};
    });
  }
  if (call.path.startsWith("/bars/permissions")) {
    return {
      onShift: {
        b1: world.levels.map((permission) => ({ permission, schedule: [] })),
        velmo: world.levels.map((permission) => ({ permission, schedule: [] })),
      },
      notOnShift: {},
    };
  }
  if (call.path === "/users") return { internalUserId: "u-1", velmoAdmin: world.velmoAdmin };
  return restFake.noAnswer(call);
}

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  world = {
    periods: {
      DAILY: ["2026-01-07", "2026-01-06", "2026-01-05", "2026-01-04", "2026-01-02"].map((d) =>
        period(d),
      ),
      WEEKLY: [period("2026-01-05", "WEEKLY"), period("2025-12-29", "WEEKLY")],
      MONTHLY: [period("2026-01-01", "MONTHLY")],
    },
    levels: ["ADMIN"],
    velmoAdmin: false,
    failAnalytics: 0,
  };
  restFake.setRestResponder(respond);
});

function mount(barId = "b1") {
  return renderScreen(BarSettings_AnalyticsScreen as never, {
    name: "BarSettings_Analyics",
    params: { barId, barName: barId === "b1" ? "The Velvet Room" : "" },
    store: storeAs("user"),
  });
}

const list = () => screen.getByTestId("analytics-screen");
const reachEnd = () => {
  act(() => {
    list().props.onEndReached?.({ distanceFromEnd: 0 });
  });
};
const analyticsAsked = () =>
  restFake.calls.filter((c) => c.path.includes("/analytics")).map((c) => c.path.split("?")[1]);
const shownDates = () =>
  screen
    .getAllByTestId("analytics-item")
    .map((row) => within(row).getAllByText(/^\d\d-\d\d-\d\d$/)[0].props.children as string);

async function openPeriod(shownDate: string) {
  fireEvent.press(await screen.findByText(shownDate));
  return within(await screen.findByTestId("analytics-period"));
}

describe("analytics screen", () => {
  it("pages back by the day before the last shown date, and stops when no older period comes", async () => {
    mount();
    expect(await screen.findByText("End of Results (3 total)")).toBeOnTheScreen();
    expect(shownDates()).toEqual(["01-07-26", "01-06-26", "01-05-26"]);
    reachEnd();
    expect(await screen.findByText("End of Results (5 total)")).toBeOnTheScreen();
    expect(shownDates()).toEqual(["01-07-26", "01-06-26", "01-05-26", "01-04-26", "01-02-26"]);
    reachEnd();
    await waitFor(() =>
      expect(analyticsAsked()).toEqual([
        "cadence=DAILY",
        "cadence=DAILY&end=2026-01-04",
        "cadence=DAILY&end=2026-01-01",
      ]),
    );
    reachEnd();
    await act(async () => {});
    expect(analyticsAsked()).toHaveLength(3);
    expect(screen.getByText("End of Results (5 total)")).toBeOnTheScreen();
  });

  it("starts over from the newest page when the cadence changes", async () => {
    mount();
    await screen.findByText("End of Results (3 total)");
    reachEnd();
    await screen.findByText("End of Results (5 total)");
    const weekly = screen.getByRole("tab", { name: "weekly" });
    expect(screen.getByRole("tab", { name: "daily" })).toBeSelected();
    fireEvent.press(weekly);
    expect(await screen.findByText("End of Results (2 total)")).toBeOnTheScreen();
    expect(shownDates()).toEqual(["01-05-26", "12-29-25"]);
    expect(screen.getByRole("tab", { name: "weekly" })).toBeSelected();
    fireEvent.press(screen.getByRole("tab", { name: "monthly" }));
    expect(await screen.findByText("End of Results (1 total)")).toBeOnTheScreen();
    expect(shownDates()).toEqual(["01-01-26"]);
    expect(analyticsAsked().slice(2)).toEqual(["cadence=WEEKLY", "cadence=MONTHLY"]);
  });

  it("refreshes to the newest page with its new figures", async () => {
    mount();
    await screen.findByText("End of Results (3 total)");
    reachEnd();
    await screen.findByText("End of Results (5 total)");
    world.periods.DAILY = [
      { ...period("2026-01-08"), vip_cover_total: "120.00" },
      ...world.periods.DAILY,
    ];
    act(() => {
      list().props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText("$120.00")).toBeOnTheScreen();
    expect(shownDates()).toEqual(["01-08-26", "01-07-26", "01-06-26"]);
    expect(analyticsAsked().slice(2)).toEqual(["cadence=DAILY"]);
  });

  it("says when there are no periods", async () => {
    world.periods.DAILY = [];
    mount();
    expect(await screen.findByText("No analytics records found.")).toBeOnTheScreen();
  });

  it("offers a retry when the first page fails", async () => {
    world.failAnalytics = 1;
    mount();
    expect(await screen.findByText("Error Loading Commission")).toBeOnTheScreen();
    expect(screen.getByText("Figures are being counted")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("End of Results (3 total)")).toBeOnTheScreen();
  });

  it.each<[string, PermissionLevel[], boolean, boolean]>([
    ["a venue administrator", ["ADMIN"], false, false],
    ["ghost accounting on shift", ["GHOST_ACCOUNTING"], false, true],
    ["a platform administrator", [], true, true],
  ])("shows the platform fee to %s: %s", async (_case, levels, velmoAdmin, shown) => {
    world.levels = levels;
    world.velmoAdmin = velmoAdmin;
    mount();
    // The rights arrive after the figures; wait for both before reading the dialog.
    await waitFor(() => expect(restFake.calls.filter((c) => c.path === "/users")).toHaveLength(1));
    const dialog = await openPeriod("01-07-26");
    expect(dialog.getByText("The Velvet Room Take Home")).toBeOnTheScreen();
    expect(dialog.getByText("$64.00")).toBeOnTheScreen();
    expect(dialog.getByText("Commission (10.00%)")).toBeOnTheScreen();
    await waitFor(() => expect(dialog.queryByText("Velmo Fee") !== null).toBe(shown));
  });

  it("marks a period's commission paid once however often pressed, and drops the button", async () => {
    world.velmoAdmin = true;
    let release = () => {};
    world.holdCommission = new Promise((resolve) => {
      release = resolve;
    });
    mount();
    const dialog = await openPeriod("01-06-26");
    const button = dialog.getByRole("button", { name: MARK_PAID_TITLE });
    fireEvent.press(button);
    fireEvent.press(button);
    const puts = () => restFake.calls.filter((c) => c.method === "put");
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]).toMatchObject({
      path: "/bars/b1/commission",
      queryStringParameters: { date: "2026-01-06", subject: "DAILY" },
      body: {},
    });
    world.periods.DAILY[1] = { ...world.periods.DAILY[1], commissionpaid: "8.00" };
    await act(async () => release());
    await waitFor(() => expect(dialog.queryByText(MARK_PAID_TITLE)).toBeNull());
    expect(dialog.getAllByText("$8.00")).toHaveLength(3);
    expect(puts()).toHaveLength(1);
    expect(alertFake.shownAlerts()).toEqual([]);
  });

  it("offers no commission to mark paid on the platform's sum of every venue", async () => {
    world.velmoAdmin = true;
    mount("velmo");
    await waitFor(() => expect(restFake.calls.filter((c) => c.path === "/users")).toHaveLength(1));
    const dialog = await openPeriod("01-07-26");
    expect(dialog.getByText("Take Home")).toBeOnTheScreen();
    expect(dialog.getByText("Velmo Fee")).toBeOnTheScreen();
    expect(dialog.queryByText(MARK_PAID_TITLE)).toBeNull();
  });

  it.each<[string, PermissionLevel[], boolean, boolean]>([
    ["a venue administrator", ["ADMIN"], false, false],
    ["a manager", ["MANAGER"], false, false],
    ["ghost accounting on shift", ["GHOST_ACCOUNTING"], false, false],
    ["a platform administrator", [], true, true],
  ])("offers %s to set commission as paid: %s", async (_case, levels, velmoAdmin, offered) => {
    world.levels = levels;
    world.velmoAdmin = velmoAdmin;
    mount();
    await waitFor(() => expect(restFake.calls.filter((c) => c.path === "/users")).toHaveLength(1));
    const dialog = await openPeriod("01-07-26");
    expect(dialog.getByText("Commission Paid Out")).toBeOnTheScreen();
    await waitFor(() => expect(dialog.queryByText(MARK_PAID_TITLE) !== null).toBe(offered));
  });

  it("keeps the button and the figures when marking paid fails", async () => {
    world.velmoAdmin = true;
    world.commissionFailure = restFake.httpFailure(403, {
      message: "Only Velmo administrators can mark commission as paid",
    });
    mount();
    const dialog = await openPeriod("01-07-26");
    fireEvent.press(dialog.getByRole("button", { name: MARK_PAID_TITLE }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        [
          "Failed to Update Commission Status",
          "Only Velmo administrators can mark commission as paid",
        ],
      ]),
    );
    expect(dialog.getByRole("button", { name: MARK_PAID_TITLE })).toBeEnabled();
    expect(dialog.getByText("$0.00")).toBeOnTheScreen();
  });
});
