import { Text } from "@rneui/themed";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import type { DimensionValue } from "react-native";
import { Modal as NativeModal, Pressable, ScrollView, StyleSheet, View } from "react-native";

import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { SIZES } from "./sizes";

export function ModalHeader({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.header, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export type ModalProps = {
  visible: boolean;
  onRequestClose: () => void;
  title?: string;
  noScrollView?: boolean;
  width?: DimensionValue;
  maxHeight?: DimensionValue;
  children?: ReactNode;
  testID?: string;
  /** The dialog's name for a modal without a title. */
  accessibilityLabel?: string;
  /** false: only the dialog's own buttons close it (no tap outside, no system back). */
  dismissable?: boolean;
};

// The open modals, newest last. Only the newest is a dialog to assistive technology: the
// browser build marks a modal under another one as modal without a role, which is no valid
// dialog, so the ones beneath are hidden from it until they are on top again.
const openModals: number[] = [];
const modalListeners = new Set<() => void>();
let nextModalId = 1;

function subscribeModals(listener: () => void) {
  modalListeners.add(listener);
  return () => {
    modalListeners.delete(listener);
  };
}

function useIsTopModal(visible: boolean): boolean {
  const [id] = useState(() => nextModalId++);
  useEffect(() => {
    if (!visible) return;
    openModals.push(id);
    modalListeners.forEach((listener) => listener());
    return () => {
      openModals.splice(openModals.indexOf(id), 1);
      modalListeners.forEach((listener) => listener());
    };
  }, [visible, id]);
  // A closed modal draws nothing, so its answer never changes: other modals opening and
  // closing then do not draw every closed one again.
  const isTop = () =>
    !visible || openModals.length === 0 || openModals[openModals.length - 1] === id;
  return useSyncExternalStore(subscribeModals, isTop, isTop);
}

/** A centred box on a see-through layer; a tap on the layer or the system back action closes. */
export function Modal({
  visible,
  onRequestClose,
  title,
  noScrollView,
  width = "100%",
  maxHeight = "80%",
  children,
  testID,
  accessibilityLabel,
  dismissable = true,
}: ModalProps) {
  const colors = useAppColors();
  const isTop = useIsTopModal(visible);
  if (!visible) return null;
  const layer = colors.mode === "dark" ? "rgba(40, 40, 40, 0.6)" : "rgba(0, 0, 0, 0.6)";
  return (
    <NativeModal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismissable ? onRequestClose : () => {}}
      {...(isTop ? { "aria-label": title ?? accessibilityLabel } : { "aria-hidden": true })}
    >
      <View style={styles.fill} testID={testID}>
        {dismissable ? (
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: layer }]}
            onPress={onRequestClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="modal-outside"
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: layer }]} />
        )}
        <View pointerEvents="box-none" style={styles.centre}>
          <View
            style={[
              styles.box,
              { width, maxHeight, backgroundColor: colors.background, borderColor: colors.border },
            ]}
          >
            {title ? <ModalHeader title={title} /> : null}
            {noScrollView ? (
              children
            ) : (
              <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
            )}
          </View>
        </View>
      </View>
    </NativeModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: SIZES.lg },
  box: { borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, overflow: "hidden" },
  header: {
    paddingVertical: SIZES.md,
    paddingHorizontal: SIZES.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    alignItems: "center",
  },
  headerTitle: { fontSize: 18, fontFamily: FONT.InterMedium, textAlign: "center" },
  content: { padding: SIZES.md },
});
