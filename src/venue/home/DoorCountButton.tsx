import { Button } from "@rneui/themed";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { doorApi } from "../../api/endpoints/door";
import type { DoorCountBody } from "../../api/types";
import { AppIcon } from "../../components/AppIcon";
import { SIZES } from "../../components/sizes";
import alerts from "../../platform/alert";
import { useAppDispatch } from "../../store/hooks";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import { useTapBatch } from "./useTapBatch";

export type DoorCountButtonProps = {
  barId: string;
  /** Shown on the button; an empty title leaves only the icon. */
  title?: string;
  buttonStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

type Props = DoorCountButtonProps & {
  direction: "entrance" | "exit";
  defaultTitle: string;
};

/** An outlined counter button. Nothing is shown on success or when offline: the cached venue
 * state moves at once, and every tap is stored until the backend has it. A tap the device
 * cannot store is refused in words and not counted. */
export function DoorCountButton({
  barId,
  title,
  buttonStyle,
  containerStyle,
  testID,
  direction,
  defaultTitle,
}: Props) {
  const colors = useAppColors();
  const dispatch = useAppDispatch();
  // Dispatched untracked rather than through a mutation hook: a batch sent as the screen
  // closes must still run its optimistic patch and reach the queue.
  const tap = useTapBatch(
    barId,
    direction,
    (batch: DoorCountBody) => {
      const endpoint =
        direction === "entrance"
          ? doorApi.endpoints.addAnonymousEntrance
          : doorApi.endpoints.addExit;
      return dispatch(endpoint.initiate(batch, { track: false }));
    },
    (message) =>
      alerts.alert(direction === "entrance" ? "Entrance Not Saved" : "Exit Not Saved", message),
  );
  const shown = title ?? defaultTitle;
  return (
    <Button
      type="outline"
      title={shown}
      accessibilityLabel={defaultTitle}
      onPress={tap}
      iconRight
      icon={
        <AppIcon
          name={direction === "entrance" ? "add" : "remove"}
          size={34}
          color={colors.primary}
          style={shown ? styles.icon : undefined}
        />
      }
      titleStyle={doorButtonStyles.title}
      buttonStyle={[doorButtonStyles.button, buttonStyle]}
      containerStyle={containerStyle}
      testID={testID}
    />
  );
}

/** The door's big buttons (the counters and "Scan"), one size for all. */
export const doorButtonStyles = StyleSheet.create({
  button: { justifyContent: "space-between", paddingHorizontal: SIZES.md, minHeight: 56 },
  title: { fontSize: 18, fontFamily: FONT.InterMedium },
});

const styles = StyleSheet.create({ icon: { marginLeft: SIZES.sm } });
