import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View, type TextInput } from "react-native";

import {
  doorApi,
  onVenueListChange,
  teamApi,
  useGetBarAnalyticsQuery,
  useGetUserMetaDataQuery,
  useLazyGetBarsStructuredLayoutQuery,
  venuesApi,
} from "../../api/endpoints";
import { formatErrorMessage } from "../../api/errors";
import { useNetworkReport, usePendingCallSyncWatcher } from "../../api/offline/sync";
import type { BarMetaData, StructuredItem } from "../../api/types";
import { Card } from "../../components/Card";
import { ErrorRetryWidget } from "../../components/Feedback";
import { SIZES } from "../../components/sizes";
import { APP_VARIANT, IS_ENTERPRISE } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import location from "../../platform/location";
import { AuthStatus } from "../../store/authSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { LocationActions } from "../../store/searchLocationSlice";
import { selectAuth, selectLocation, selectSearchFilters } from "../../store/selectors";
import { useAppColors } from "../../theme/useAppColors";
import { getAnalyticsPeriod, usePagedList } from "../../utils";
import { devLog } from "../../utils/devLog";
import { QuickStats } from "../../venueDisplay/QuickStats";
import { PLATFORM_ANALYTICS_ID } from "../../venueDisplay/analyticsPages";

import { SearchBar } from "./SearchBar";
import { StructuredBarList } from "./StructuredBarList";
import { getDevicePosition } from "./deviceLocation";
import { barListArgs } from "./listArgs";
import type { PlaceSuggestion } from "./suggestions";
import {
  useForegroundLocationRefresh,
  useInitialSearchMethod,
  useListCoordinates,
  useOfflineItems,
  usePlaceSuggestions,
} from "./useBarSearch";

export const LIST_ERROR_TITLE = "Something went wrong searching for matching bars:";
export const LOCATION_REQUIRED = "Location permission is required to use this feature.";

/** The routes this screen knows: itself and the venue screen it opens. */
export type DiscoveryParamList = {
  BarList: undefined;
  BarDetails: { barId: string; barName: string };
};
type Navigation = NativeStackNavigationProp<DiscoveryParamList, "BarList">;

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/** The first screen of both apps: venues around the device, a typed place or the default one. */
export function BarListScreen() {
  const colors = useAppColors();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  usePendingCallSyncWatcher();
  useForegroundLocationRefresh();

  const searchLocation = useAppSelector(selectLocation);
  const filters = useAppSelector(selectSearchFilters);
  const signedIn = useAppSelector(selectAuth).status === AuthStatus.AUTHENTICATED;
  const locating = searchLocation.type === "loading-location";

  // The search field.
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  useInitialSearchMethod(setText);
  const { suggestions, debouncedText } = usePlaceSuggestions(text, focused);

  // Where the list searches, and the list itself.
  const { coords, geocoding } = useListCoordinates();
  const args = useMemo(() => barListArgs(coords, filters, APP_VARIANT), [coords, filters]);
  const [fetchPage] = useLazyGetBarsStructuredLayoutQuery();
  const list = usePagedList<StructuredItem, typeof args>(fetchPage, args, {
    skip: locating || coords === null,
  });

  // Platform administrators see the whole platform's figures above the list.
  const profile = useGetUserMetaDataQuery("client", { skip: !signedIn });
  const velmoAdmin = signedIn && profile.data?.velmoAdmin === true;
  const stats = useGetBarAnalyticsQuery(
    { barId: PLATFORM_ANALYTICS_ID, ...getAnalyticsPeriod(), cadence: "DAILY" },
    { skip: !velmoAdmin },
  );

  const report = useNetworkReport();
  const offline = report?.isConnected === false || report?.isInternetReachable === false;
  const offlineItems = useOfflineItems(offline);
  // Back online after a list that never loaded (or failed): start it again.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline && (list.data === undefined || list.error !== undefined)) {
      void list.refreshResults();
    }
    wasOffline.current = offline;
  }, [offline, list]);

  // A venue registered, renamed, activated or deleted elsewhere in the app shows here at once.
  const refreshList = list.refreshResults;
  useEffect(() => onVenueListChange(() => void refreshList()), [refreshList]);

  const restart = useCallback(() => {
    void list.refreshResults();
    if (velmoAdmin) void stats.refetch();
  }, [list, velmoAdmin, stats]);

  // Venue cards.
  const prefetchVenue = venuesApi.usePrefetch("getBarMetaData");
  const prefetchState = doorApi.usePrefetch("getBarState");
  const prefetchPermissions = teamApi.usePrefetch("getClientActiveBarPermissions");
  const onTouch = useCallback(
    (venue: BarMetaData) => {
      void prefetchVenue(venue.internalBarId);
      void prefetchState(venue.internalBarId);
    },
    [prefetchVenue, prefetchState],
  );
  const onOpen = useCallback(
    (venue: BarMetaData) => {
      if (IS_ENTERPRISE) void prefetchPermissions(venue.internalBarId);
      navigation.navigate("BarDetails", {
        barId: venue.internalBarId,
        barName: venue.establishmentName ?? "",
      });
    },
    [navigation, prefetchPermissions],
  );

  // Search field actions.
  const submit = () => {
    const typed = text.trim();
    if (typed === "") return;
    dispatch(
      LocationActions.setManualSearch({
        type: "manual-location",
        name: typed,
        search: typed,
        formattedAddress: "",
        place_id: null,
        coords: null,
      }),
    );
  };
  const pick = (suggestion: PlaceSuggestion) => {
    const typed = text;
    setText(suggestion.name);
    inputRef.current?.blur();
    dispatch(
      LocationActions.setManualSearch({
        type: "manual-location",
        name: suggestion.name,
        formattedAddress: suggestion.address,
        place_id: suggestion.place_id,
        coords: null,
        search: typed,
      }),
    );
  };
  const chooseCurrentLocation = async () => {
    try {
      const permission = await location.requestForegroundPermissions();
      if (!permission.granted) {
        showAlert(LOCATION_REQUIRED);
        return;
      }
      const position = await getDevicePosition(location);
      dispatch(LocationActions.setDeviceLocationSearch(position));
      setText("");
      inputRef.current?.blur();
    } catch (error) {
      devLog("Current Location failed", error);
      showAlert("Error Getting Location", formatErrorMessage(error));
    }
  };

  const statsCard = velmoAdmin ? (
    <Card label="Today's Stats" noCardPadding testID="platform-stats">
      <QuickStats barId={PLATFORM_ANALYTICS_ID} barName="" />
    </Card>
  ) : null;

  let content: ReactNode;
  if (offline) {
    content = offlineItems ? (
      <StructuredBarList
        items={offlineItems}
        refreshing={false}
        onRefresh={() => undefined}
        paging="none"
        showStar={signedIn}
        header={statsCard}
        onTouch={onTouch}
        onOpen={onOpen}
      />
    ) : (
      <Centered>
        <ActivityIndicator color={colors.grey2} accessibilityLabel="Loading venues" />
      </Centered>
    );
  } else if (list.error !== undefined && list.data === undefined && !list.isRefreshing) {
    content = (
      <View>
        {statsCard}
        <Card testID="venue-list-error">
          <ErrorRetryWidget
            title={LIST_ERROR_TITLE}
            message={formatErrorMessage(list.error)}
            onRetry={restart}
          />
        </Card>
      </View>
    );
  } else if (list.data === undefined) {
    content = (
      <Centered>
        <ActivityIndicator size="large" color={colors.grey2} accessibilityLabel="Loading venues" />
      </Centered>
    );
  } else {
    content = (
      <StructuredBarList
        items={list.data}
        refreshing={list.isRefreshing || geocoding}
        onRefresh={restart}
        onEndReached={() => void list.loadMoreResults()}
        paging={list.allResultsLoaded ? "end" : "more"}
        showStar={signedIn}
        header={statsCard}
        onTouch={onTouch}
        onOpen={onOpen}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="bar-list-screen">
      <SearchBar
        inputRef={inputRef}
        text={text}
        onChangeText={setText}
        locating={locating}
        deviceSearch={searchLocation.type === "device-location"}
        focused={focused}
        onFocusChange={setFocused}
        suggestions={suggestions}
        debouncedText={debouncedText}
        onSubmit={submit}
        onPick={pick}
        onCurrentLocation={() => void chooseCurrentLocation()}
      />
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingTop: SIZES.sm },
  centered: { flex: 1, alignItems: "center", justifyContent: "center", padding: SIZES.lg },
});
