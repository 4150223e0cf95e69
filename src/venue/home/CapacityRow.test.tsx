import { screen } from "@testing-library/react-native";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { BarState } from "../../api/types";
import { renderWithProviders } from "../../test/render";

import { CapacityRow } from "./CapacityRow";

beforeEach(() => resetFakes());

it.each<[string, BarState, string[], string[]]>([
  [
    "with gendered scans",
    { scans: 10, maleScans: 1, femaleScans: 7, totalEntered: 20, totalExited: 35 },
    ["Total Entered: 30", "Currently Inside: 0", "Scans: 10", "13% M, 88% F"],
    [],
  ],
  [
    "without gendered scans, only the scan count",
    { scans: 3, maleScans: 0, totalEntered: 2, totalExited: 1 },
    ["Total Entered: 5", "Currently Inside: 4", "Scans: 3"],
    ["% M"],
  ],
])("%s", async (_case, state, shown, absent) => {
  restFake.setRestResponder(() => ({ InternalBarId: "b1", ...state }));
  renderWithProviders(<CapacityRow barId="b1" />, { store: storeAs("user") });
  expect(screen.getByTestId("capacity-loading")).toBeTruthy();
  for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
  for (const part of absent) expect(screen.queryByText(new RegExp(part))).toBeNull();
});
