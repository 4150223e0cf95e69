import { Button, Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { AppIcon, SIZES } from "../../components";
import { FONT } from "../../theme/fontStacks";

import { useDoorColors } from "./doorColors";

type Props = {
  text: string;
  refused: boolean;
  onRefuse: () => void;
};

/** Across the result of a person the door must turn away: why, in words and the warning
 * colour, and "Refused", which counts them out again. */
export function RefusalBanner({ text, refused, onRefuse }: Props) {
  const { warning, onWarning } = useDoorColors();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: warning }]}
      testID="refusal-banner"
    >
      <View style={styles.line}>
        <AppIcon name="warning" size={28} color={onWarning} />
        <Text style={[styles.text, { color: onWarning }]}>{text}</Text>
      </View>
      <Button
        title={refused ? "Refused: exit recorded" : "Refused"}
        disabled={refused}
        onPress={onRefuse}
        buttonStyle={[styles.button, { backgroundColor: onWarning }]}
        disabledStyle={[styles.button, { backgroundColor: onWarning }]}
        titleStyle={[styles.buttonTitle, { color: warning }]}
        disabledTitleStyle={[styles.buttonTitle, { color: warning }]}
        testID="refuse-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 8, padding: SIZES.md, gap: SIZES.md },
  line: { flexDirection: "row", alignItems: "center", gap: SIZES.sm },
  text: { flexShrink: 1, fontSize: 22, fontFamily: FONT.InterBold },
  button: { minHeight: 48, borderRadius: 6 },
  buttonTitle: { fontSize: 18, fontFamily: FONT.InterBold },
});
