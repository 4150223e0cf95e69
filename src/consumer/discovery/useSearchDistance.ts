import type { BarMetaData } from "../../api/types";
import { useAppSelector } from "../../store/hooks";
import { selectLocation } from "../../store/selectors";

import { searchDistanceTo, type Distance } from "./distance";

/** `searchDistanceTo` against the search location in the store, following its changes. */
export function useSearchDistanceTo(
  venue: Pick<BarMetaData, "latitude" | "longitude"> | null | undefined,
): Distance | undefined {
  const coords = useAppSelector((state) => selectLocation(state).coords);
  return searchDistanceTo(venue, { coords });
}
