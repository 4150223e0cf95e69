/** The venue list's search: where to search (device, typed place, default), the place
 * suggestions, and what the list shows without a network. */
import { useEffect, useRef, useState } from "react";
import { useStore } from "react-redux";

import { venuesApi } from "../../api/endpoints";
import { BAR_META_DATA_TAG } from "../../api/offline/keys";
import { retrieveOfflineStateInformation } from "../../api/offline/store";
import type { StructuredItem } from "../../api/types";
import { showAlert } from "../../platform/alert/dialogs";
import geocoding from "../../platform/geocoding";
import location from "../../platform/location";
import type { RootState } from "../../store";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import {
  INITIAL_COORDS,
  LocationActions,
  defaultLocationState,
  type Coords,
} from "../../store/searchLocationSlice";
import { selectLocation } from "../../store/selectors";
import { devLog } from "../../utils/devLog";
import { useDebouncedValue, useIsMounted, useOnForeground } from "../../utils/hooks";

import { determineInitialSearchMethod, refreshDeviceLocation } from "./deviceLocation";
import { createSearchGeocoder, geocodeFailureAlert } from "./searchGeocode";
import { isVenue } from "./structuredItems";
import { readSuggestions, type PlaceSuggestion } from "./suggestions";

/** Once, at start: the device's position or the default place. `onDefaultPlace` receives the
 * default place's name for the search field. */
export function useInitialSearchMethod(onDefaultPlace: (name: string) => void): void {
  const type = useAppSelector((state) => selectLocation(state).type);
  const dispatch = useAppDispatch();
  const isMounted = useIsMounted();
  const started = useRef(false);
  const latest = useRef(onDefaultPlace);
  useEffect(() => {
    latest.current = onDefaultPlace;
  });
  useEffect(() => {
    if (type !== "loading-location" || started.current) return;
    started.current = true;
    void determineInitialSearchMethod({ location, dispatch, log: devLog }).then((method) => {
      if (method === "manual-location" && isMounted())
        latest.current(defaultLocationState.name ?? "");
    });
  }, [type, dispatch, isMounted]);
}

/** Back in the foreground, a device-location search moves with the device. */
export function useForegroundLocationRefresh(): void {
  const store = useStore<RootState>();
  useOnForeground(() => {
    if (store.getState().searchLocation.type !== "device-location") return;
    void refreshDeviceLocation({ location, dispatch: store.dispatch, log: devLog });
  });
}

/** The coordinates the list searches around, following the search location: a typed place
 * is looked up first, and the list stays where it was until the lookup ends. */
export function useListCoordinates(): { coords: Coords | null; geocoding: boolean } {
  const searchLocation = useAppSelector(selectLocation);
  const dispatch = useAppDispatch();
  const isMounted = useIsMounted();
  const [coords, setCoords] = useState<Coords | null>(null);
  const [busy, setBusy] = useState(false);
  const [geocoder] = useState(() =>
    createSearchGeocoder({
      geocode: (query) => geocoding.geocode(query),
      log: devLog,
      onBusyChange: (next) => {
        if (isMounted()) setBusy(next);
      },
    }),
  );

  useEffect(() => {
    const { type } = searchLocation;
    // The list's coordinates change by events (a lookup's end), not by derivation: setting
    // them here is the point of the effect.
    /* eslint-disable react-hooks/set-state-in-effect */
    if (type === "no-location") {
      geocoder.forget();
      setCoords(INITIAL_COORDS);
      return;
    }
    if (type === "device-location") {
      geocoder.forget();
      if (searchLocation.coords) setCoords(searchLocation.coords);
      return;
    }
    /* eslint-enable react-hooks/set-state-in-effect */
    if (type !== "manual-location" || !searchLocation.search) return;
    const text = searchLocation.formattedAddress || searchLocation.search;
    void geocoder.getSearchGeocode(text, searchLocation.place_id).then((result) => {
      if (!isMounted()) return;
      if (result.outcome === "found") {
        setCoords(result.coords);
        dispatch(LocationActions.setManualSearchCoordinates(result.coords));
      } else if (result.outcome === "failed") {
        const { title, message } = geocodeFailureAlert(text, result.error);
        showAlert(title, message);
      }
    });
  }, [searchLocation, geocoder, dispatch, isMounted]);

  return { coords, geocoding: busy };
}

/** Suggestions for the typed text, asked 300 ms after the last keystroke while the field is
 * in use. A failed request keeps what is shown; an answer for older text is dropped. */
export function usePlaceSuggestions(text: string, active: boolean) {
  const debounced = useDebouncedValue(text.trim());
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (!active) return;
    if (debounced === "") {
      asked.current = null;
      // Clearing follows the text, which is state of the field above this hook.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setSuggestions([]);
      return;
    }
    if (asked.current === debounced) return;
    asked.current = debounced;
    let current = true;
    geocoding.autocomplete(debounced).then(
      (answer) => {
        if (current) setSuggestions(readSuggestions(answer));
      },
      (error: unknown) => {
        devLog("Place autocomplete failed", error);
        // Asked again the next time the field shows this text.
        if (current) asked.current = null;
      },
    );
    return () => {
      current = false;
    };
  }, [debounced, active]);
  return { suggestions, debouncedText: debounced };
}

export const OFFLINE_HEADING = "Connect to internet to load bars";
export const OFFLINE_SECTION = {
  title: "Offline Bars",
  subtitle: "Connect to the internet to sync as often as possible",
};

/** Without a network: the venue stored for offline use, or a heading asking for a network.
 * Undefined while the store is read. */
export function useOfflineItems(offline: boolean): StructuredItem[] | undefined {
  const dispatch = useAppDispatch();
  const [items, setItems] = useState<StructuredItem[] | undefined>(undefined);
  useEffect(() => {
    if (!offline) return;
    let current = true;
    void retrieveOfflineStateInformation(BAR_META_DATA_TAG, dispatch).then((snapshot) => {
      if (!current) return;
      if (!snapshot || !isVenue(snapshot)) {
        setItems([{ type: "header", value: OFFLINE_HEADING }]);
        return;
      }
      const { storedAt: _storedAt, dataAgeInDays: _age, ...venue } = snapshot;
      // The venue screen opened from here reads the stored copy, not an older cached one.
      void dispatch(venuesApi.util.upsertQueryData("getBarMetaData", venue.internalBarId, venue));
      setItems([{ type: "section", value: { ...OFFLINE_SECTION, items: [venue] } }]);
    });
    return () => {
      current = false;
    };
  }, [offline, dispatch]);
  return offline ? items : undefined;
}
