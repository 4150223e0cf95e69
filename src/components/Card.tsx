import { Button, Text } from "@rneui/themed";
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { AppIcon } from "./AppIcon";
import { paddingStyle, SIZES, type PaddingProps } from "./sizes";

export type CardAction = { title: string; onPress: () => void; icon?: string };

export type CardProps = {
  label?: string;
  sublabel?: string;
  actionButton?: CardAction;
  noCardPadding?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** A full-width block with a label line above and the body on the card colour. */
export function Card({
  label,
  sublabel,
  actionButton,
  noCardPadding,
  cardStyle,
  children,
  testID,
}: CardProps) {
  const colors = useAppColors();
  return (
    <View testID={testID} style={styles.card}>
      {label || actionButton ? (
        <View style={styles.labelLine}>
          <Text style={styles.label} accessibilityRole="header">
            {label ?? ""}
          </Text>
          {actionButton ? (
            <Button
              type="clear"
              title={actionButton.title}
              onPress={actionButton.onPress}
              icon={
                actionButton.icon ? (
                  <AppIcon
                    name={actionButton.icon}
                    size={18}
                    color={colors.primary}
                    style={styles.actionIcon}
                  />
                ) : undefined
              }
              buttonStyle={styles.actionButton}
              titleStyle={[styles.actionTitle, { color: colors.primary }]}
            />
          ) : null}
        </View>
      ) : null}
      {sublabel ? <Text style={[styles.sublabel, { color: colors.grey3 }]}>{sublabel}</Text> : null}
      <View
        style={[
          {
            backgroundColor: colors.card,
            borderColor: colors.border,
            padding: noCardPadding ? 0 : SIZES.md,
          },
          styles.body,
          cardStyle,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

export type FloatingCardProps = PaddingProps & {
  noCardPadding?: boolean;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** A rounded card with a hairline border and a light shadow. */
export function FloatingCard({
  noCardPadding,
  backgroundColor,
  style,
  children,
  testID,
  ...outer
}: FloatingCardProps) {
  const colors = useAppColors();
  return (
    <View testID={testID} style={paddingStyle(outer)}>
      <View
        style={[
          styles.floating,
          {
            backgroundColor: backgroundColor ?? colors.card,
            borderColor: colors.border,
            padding: noCardPadding ? 0 : SIZES.md,
          },
          style,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: "100%", marginBottom: SIZES.lg },
  labelLine: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: SIZES.md,
    minHeight: 36,
    paddingBottom: SIZES.xs,
  },
  label: { fontFamily: FONT.InterBold, fontSize: 15, flexShrink: 1 },
  sublabel: { fontSize: 13, paddingHorizontal: SIZES.md, paddingBottom: SIZES.sm },
  actionButton: { minWidth: 0, paddingVertical: SIZES.xs, paddingHorizontal: SIZES.sm },
  actionTitle: { fontSize: 15 },
  actionIcon: { marginRight: SIZES.xs },
  body: { borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  floating: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: "#000",
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
