import type { getStateFromPath as GetStateFromPath } from "@react-navigation/native";

import { consumerBuild, enterpriseBuild, withBuild } from "../../test/variant";

import type * as Linking from "./linking";
import { barSettingsOptions, rootOptions } from "./routeOptions";

type Config = NonNullable<typeof Linking.linking.config>;

// Each app's own table and conversions, as its navigator uses them.
function linkingOf(build: typeof enterpriseBuild) {
  const { linking } = withBuild(build, () => require("./linking") as typeof Linking);
  return {
    config: linking.config!,
    getStateFromPath: (path: string, options: Config) => linking.getStateFromPath!(path, options),
    getPathFromState: (state: object, options: Config) =>
      linking.getPathFromState!(state as never, options),
  };
}
const business = linkingOf(enterpriseBuild);
const velmo = linkingOf(consumerBuild);
// Most addresses below are the business app's; those of both apps are checked in each.
const { config, getStateFromPath, getPathFromState } = business;

function focused(state: ReturnType<typeof GetStateFromPath>): { name: string; params?: object }[] {
  const chain: { name: string; params?: object }[] = [];
  let current = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    chain.push({ name: route.name, params: route.params as object | undefined });
    current = route.state as typeof state;
  }
  return chain;
}

it.each([
  [
    "/venues/bar_1/settings/hours?barName=Velvet%20Room",
    "BarSettings_Hours",
    { barId: "bar_1", barName: "Velvet Room" },
  ],
  ["/venues/bar_1/settings/scan-history", "BarSettings_ScanHistory", { barId: "bar_1" }],
  ["/venues/bar_1/settings", "BarSettings", { barId: "bar_1" }],
  ["/venues/bar_1", "BarDetails", { barId: "bar_1" }],
  ["/profile", "Profile", undefined],
  ["/settings", "Settings", undefined],
  ["/venues/bar_1/scanner", "Scanner", { barId: "bar_1" }],
])("%s opens %s", (path, route, params) => {
  const chain = focused(getStateFromPath(path, config));
  expect(chain[chain.length - 1]).toEqual({ name: route, params });
});

it("venue settings screens sit in the home stack under the drawer and tabs", () => {
  const chain = focused(getStateFromPath("/venues/b/settings/team", config));
  expect(chain.map((r) => r.name)).toEqual(["Drawer", "Tabs", "Home", "BarSettings_Team"]);
});

it("a screen's address round-trips", () => {
  const state = getStateFromPath("/venues/bar_9/settings/displayed-id-data?barName=Neon", config)!;
  expect(getPathFromState(state, config)).toBe(
    "/venues/bar_9/settings/displayed-id-data?barName=Neon",
  );
});

it("a scanned code never reaches the scanner's address", () => {
  const state = {
    routes: [
      {
        name: "Scanner",
        params: { barId: "bar_1", passedInScanResult: { data: "@ANSI 636000 DCSDOE", type: "qr" } },
      },
    ],
  };
  expect(getPathFromState(state, config)).toBe("/venues/bar_1/scanner");
});

describe("the address table", () => {
  // What screens are given in memory: secrets, personal data and records.
  const inMemory = {
    username: "ana@example.com",
    password: "S3cret-Pass!",
    userMetaData: { firstName: "Ana", lastName: "Lee", dob: "01/02/1990" },
    payload: { token: "abc" },
    passedInScanResult: { data: "@ANSI 636000 DCSDOE", type: "qr" },
    editShift: { shiftIndex: 0 },
    user: { userId: "u-9" },
    promo: { code: "TEN" },
  };
  const forbidden = [
    "ana%40",
    "ana@",
    "S3cret",
    "password",
    "username",
    "userMetaData",
    "Lee",
    "object",
    "%5B",
    "%7B",
    "{",
    "payload",
    "DCSDOE",
    "editShift",
    "u-9",
    "promo=",
  ];
  const home = [
    "BarList",
    "BarDetails",
    "BarDetailsConsumerPreview",
    ...Object.keys(barSettingsOptions),
  ];
  const root = Object.keys(rootOptions).filter((route) => route !== "Drawer");

  function stateFor(route: string, params: object) {
    if (!home.includes(route) && route !== "Profile") return { routes: [{ name: route, params }] };
    const tab = route === "Profile" ? "Client" : "Home";
    return {
      routes: [
        {
          name: "Drawer",
          state: {
            routes: [
              {
                name: "Tabs",
                state: { routes: [{ name: tab, state: { routes: [{ name: route, params }] } }] },
              },
            ],
          },
        },
      ],
    };
  }

  it.each([...root, ...home, "Profile"])(
    "%s: the address holds no secret, personal datum or record, and reads back without them",
    (route) => {
      const params = { ...inMemory, barId: "bar_1", barName: "Neon", purchase: "VIP_COVER" };
      const path = getPathFromState(stateFor(route, params), config);
      for (const text of forbidden) expect(path).not.toContain(text);
      const back = focused(getStateFromPath(path, config));
      for (const r of back) {
        for (const key of Object.keys(inMemory)) expect(r.params ?? {}).not.toHaveProperty(key);
      }
    },
  );

  it.each([
    "/ConfirmCode?username=ana%40example.com&password=S3cret-Pass!&userMetaData=x",
    "/settings?password=S3cret-Pass!&userMetaData=x",
    "/venues/bar_1/settings/hours?barName=Neon&password=S3cret-Pass!",
  ])("a link that carries secrets gives them to no screen: %s", (path) => {
    const state = getStateFromPath(path, config);
    expect(JSON.stringify(state ?? null)).not.toMatch(/S3cret|userMetaData/);
  });

  it.each([
    ["/ConfirmCode", "NotFound"],
    ["/ResetPasswordFromGuest", "NotFound"],
    ["/Debug", "NotFound"],
    ["/settings", "Settings"],
    ["/venues/bar_1/scanner", "Scanner"],
  ])(
    "%s opened by address: a screen without an address of its own is not found",
    (path, opened) => {
      const state = getStateFromPath(path, config);
      expect(state ? focused(state).at(-1)?.name : undefined).toBe(opened);
    },
  );

  it("a venue screen keeps its id in the path and its name in the query", () => {
    const path = getPathFromState(
      stateFor("BarSettings_Hours", { ...inMemory, barId: "bar_1", barName: "Neon" }),
      config,
    );
    expect(path).toBe("/venues/bar_1/settings/hours?barName=Neon");
  });
});

it.each(["/settings", "/support", "/profile/edit", "/payments", "/nowhere"])(
  "%s opened by address in Velmo has the main screens beneath it",
  (path) => {
    const state = velmo.getStateFromPath(path, velmo.config)!;
    expect(state.routes.map((r) => r.name)[0]).toBe("Drawer");
    expect(state.routes).toHaveLength(2);
  },
);

describe("each app answers only its own addresses", () => {
  const lastOf = (app: typeof velmo, path: string) =>
    focused(app.getStateFromPath(path, app.config)).at(-1)?.name;

  it.each([
    ["/venues/bar_1/scanner", "Scanner"],
    ["/venues/bar_1/settings", "BarSettings"],
    ["/venues/bar_1/settings/team", "BarSettings_Team"],
    ["/venues/bar_1/preview", "BarDetailsConsumerPreview"],
    ["/venues/register", "RegisterEstablishment"],
    ["/qr", "NotFound"],
    ["/payments", "NotFound"],
    ["/payments/history", "NotFound"],
    ["/venues/bar_1/nothing-here", "NotFound"],
  ])("Velmo Business: %s opens %s", (path, route) => {
    expect(lastOf(business, path)).toBe(route);
  });

  it.each([
    ["/venues/bar_1/scanner", "NotFound"],
    ["/venues/bar_1/settings", "NotFound"],
    ["/venues/bar_1/settings/analytics", "NotFound"],
    ["/venues/bar_1/preview", "NotFound"],
    // A venue's address in Velmo: its page says the venue is not found.
    ["/venues/register", "BarDetails"],
    ["/qr", "DisplayQrCode"],
    ["/payments", "PaymentMethods"],
    ["/payments/history", "PaymentHistory"],
    ["/venues/bar_1", "BarDetails"],
    ["/", "BarList"],
  ])("Velmo: %s opens %s", (path, route) => {
    expect(lastOf(velmo, path)).toBe(route);
  });

  it("an address that is not found keeps nothing of what it carried", () => {
    const state = velmo.getStateFromPath("/venues/bar_1/scanner?barName=Neon", velmo.config);
    expect(focused(state).at(-1)).toEqual({ name: "NotFound" });
  });
});

describe("the analytics address", () => {
  it.each(["/venues/bar_1/settings/analytics", "/venues/bar_1/settings/analyics"])(
    "%s opens the analytics screen",
    (path) => {
      expect(focused(getStateFromPath(path, config)).at(-1)).toEqual({
        name: "BarSettings_Analyics",
        params: { barId: "bar_1" },
      });
    },
  );

  it("the screen's address is spelt right", () => {
    const state = getStateFromPath("/venues/bar_1/settings/analyics?barName=Neon", config)!;
    expect(getPathFromState(state, config)).toBe("/venues/bar_1/settings/analytics?barName=Neon");
  });
});
