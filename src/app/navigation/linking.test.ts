import { getPathFromState, getStateFromPath } from "@react-navigation/native";

import { linking } from "./linking";

const config = linking.config!;

function focused(state: ReturnType<typeof getStateFromPath>): { name: string; params?: object }[] {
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
