import type { AppVariant } from "../../config/build";
import type { SearchFiltersState } from "../../store/searchFiltersSlice";
import { INITIAL_COORDS, type Coords } from "../../store/searchLocationSlice";

/** Page size of the venue search; a shorter page is the last one. */
export const BAR_LIST_LIMIT = 100;

export type BarListArgs = {
  longitude: number;
  latitude: number;
  limit: number;
  sortField: string;
  sortDirection: boolean;
  enterprise: boolean;
  [filter: string]: unknown;
};

/** The search parameters for the list's coordinates, sort and filters. */
export function barListArgs(
  coords: Coords | null | undefined,
  { sort, filters }: SearchFiltersState,
  variant: AppVariant,
): BarListArgs {
  const point = coords ?? INITIAL_COORDS;
  return {
    longitude: point.longitude,
    latitude: point.latitude,
    limit: BAR_LIST_LIMIT,
    sortField: sort.sortField,
    sortDirection: sort.sortDirection,
    ...filters,
    enterprise: variant === "enterprise",
  };
}

export type OfferedFilter = { field: string; label: string };

const CONSUMER_FILTERS: readonly OfferedFilter[] = [
  { field: "open", label: "Open" },
  { field: "lineSkipping", label: "Line Skipping" },
];

export function offeredFilters(variant: AppVariant): readonly OfferedFilter[] {
  return variant === "consumer" ? CONSUMER_FILTERS : [];
}

/** How many of the offered filters are on: the filter button's badge. */
export function activeFilterCount(
  filters: SearchFiltersState["filters"],
  offered: readonly OfferedFilter[],
): number {
  return offered.filter(({ field }) => filters[field] === true).length;
}
