import { DEFAULT_FILTERS, DEFAULT_SORT } from "../../store/searchFiltersSlice";
import { INITIAL_COORDS } from "../../store/searchLocationSlice";

import { activeFilterCount, barListArgs, offeredFilters } from "./listArgs";

describe("venue search arguments", () => {
  it("carry the point, a page of 100, the sort, every filter flag and the variant", () => {
    const filters = {
      sort: { sortField: "price", sortDirection: true },
      filters: { open: true, lineSkipping: false },
    };
    expect(barListArgs({ latitude: 40.7, longitude: -73.9 }, filters, "consumer")).toEqual({
      longitude: -73.9,
      latitude: 40.7,
      limit: 100,
      sortField: "price",
      sortDirection: true,
      open: true,
      lineSkipping: false,
      enterprise: false,
    });
  });

  it("fall back to the default point and never send a distance", () => {
    const args = barListArgs(null, { sort: DEFAULT_SORT, filters: DEFAULT_FILTERS }, "enterprise");
    expect(args).toMatchObject({ ...INITIAL_COORDS, enterprise: true, sortField: "distance" });
    expect(args).not.toHaveProperty("distance");
  });
});

describe("the filter badge", () => {
  it.each([
    ["consumer", {}, 0],
    ["consumer", { open: true }, 1],
    ["consumer", { open: true, lineSkipping: true }, 2],
    ["consumer", { open: false, lineSkipping: true }, 1],
    // Flags the variant does not offer never count.
    ["consumer", { rooftop: true }, 0],
    ["enterprise", { open: true }, 0],
  ] as const)("%s with %j counts %i", (variant, filters, count) => {
    expect(activeFilterCount(filters, offeredFilters(variant))).toBe(count);
  });

  it("offers Open and Line Skipping to consumers and nothing to staff", () => {
    expect(offeredFilters("consumer").map((f) => f.label)).toEqual(["Open", "Line Skipping"]);
    expect(offeredFilters("enterprise")).toEqual([]);
  });
});
