import { Text } from "@rneui/themed";
import { Pressable, StyleSheet, View } from "react-native";

import { AppIcon, Avatar, InformationRows, Modal, SIZES } from "../../components";
import type { InformationRowData } from "../../components";
import type { FakeFlag, RelationshipTags } from "../../scanning/session/doorRules";
import { ScanTagButtons } from "../../scanning/tags/ScanTagButtons";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import {
  detailTime,
  genderLabel,
  rowTime,
  shortName,
  type HistoryItem,
  type HistoryPerson,
  type HistoryPicture,
} from "./historyRules";

/** The venue's marks after a name: a star for VIP, a cross for a ban. */
function TagIcons({ person, size }: { person: HistoryPerson; size: number }) {
  const colors = useAppColors();
  return (
    <>
      {person.barTags.VIP ? (
        <AppIcon
          name="star"
          size={size}
          color={colors.accentText.YELLOW}
          accessibilityLabel="VIP"
        />
      ) : null}
      {person.barTags.ban ? (
        <AppIcon
          name="close-circle"
          size={size}
          color={colors.accentText.PINK}
          accessibilityLabel="Banned"
        />
      ) : null}
    </>
  );
}

export function HistoryRow({ item, onPress }: { item: HistoryItem; onPress: () => void }) {
  const colors = useAppColors();
  const time = rowTime(item.date);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={
        item.kind === "person"
          ? `${time} ${shortName(item.firstName, item.lastName)}${item.barTags.VIP ? " VIP" : ""}${item.barTags.ban ? " Banned" : ""}`
          : `${time} Picture`
      }
      style={[styles.row, { borderColor: colors.border }]}
      testID="scan-history-row"
    >
      {/* One text, so that what is read out is what is shown, in the same order. */}
      <Text style={styles.rowText}>
        <Text style={[styles.time, { color: colors.accentText.YELLOW }]}>{time}</Text>
        {item.kind === "person" ? `   ${shortName(item.firstName, item.lastName)}` : null}
      </Text>
      {item.kind === "person" ? (
        <TagIcons person={item} size={16} />
      ) : (
        <Avatar imageKeys={[item.imageUri]} type="scans" quality="sm" size={50} borderRadius={0} />
      )}
    </Pressable>
  );
}

export type PersonDetailProps = {
  barId: string;
  person: HistoryPerson;
  onClose: () => void;
  onUpdateTags: (tags: RelationshipTags, notes: string) => void;
  onUpdateFakeFlags: (fakeFlags: Record<string, FakeFlag>) => void;
};

/** One scanned person at this venue, with the buttons that tag them. */
export function PersonDetail({
  barId,
  person,
  onClose,
  onUpdateTags,
  onUpdateFakeFlags,
}: PersonDetailProps) {
  const colors = useAppColors();
  const rows: InformationRowData[] = [
    { label: "Age", value: person.age === null ? "" : String(person.age) },
    { label: "Gender", value: genderLabel(person.gender) },
    { label: "Visits", value: String(person.barVisits) },
  ];
  if (person.barTags.VIP || person.barTags.ban) {
    rows.push({
      label: "Tags",
      key: "tags",
      value: (
        <View style={styles.tags}>
          {person.barTags.VIP ? (
            <Text style={[styles.tag, { color: colors.accentText.YELLOW }]}>VIP</Text>
          ) : null}
          {person.barTags.ban ? (
            <Text style={[styles.tag, { color: colors.accentText.PINK }]}>BANNED</Text>
          ) : null}
        </View>
      ),
    });
  }
  if (person.barNotes !== "") rows.push({ label: "Notes", value: person.barNotes });
  return (
    <Modal
      visible
      onRequestClose={onClose}
      accessibilityLabel={shortName(person.firstName, person.lastName)}
      testID="scan-history-person"
    >
      <View style={styles.name}>
        <Text style={styles.detailName}>{shortName(person.firstName, person.lastName)}</Text>
        <TagIcons person={person} size={20} />
      </View>
      <Text style={[styles.detailTime, { color: colors.grey2 }]}>{detailTime(person.date)}</Text>
      <InformationRows rows={rows} spacerProps={{ size: "md", divider: true }} />
      <View style={styles.buttons}>
        <ScanTagButtons
          barId={barId}
          subjectId={person.subjectId}
          tags={person.barTags}
          notes={person.barNotes}
          fakeFlags={person.fakeFlags}
          onUpdateTags={onUpdateTags}
          onUpdateFakeFlags={onUpdateFakeFlags}
        />
      </View>
    </Modal>
  );
}

/** A saved ID picture, large and sharp. */
export function PictureDetail({
  picture,
  onClose,
}: {
  picture: HistoryPicture;
  onClose: () => void;
}) {
  const colors = useAppColors();
  return (
    <Modal visible onRequestClose={onClose} title="IMAGE" testID="scan-history-picture">
      <Text style={[styles.detailTime, { color: colors.grey2 }]}>{detailTime(picture.date)}</Text>
      <View style={styles.picture}>
        <Avatar
          imageKeys={[picture.imageUri]}
          type="scans"
          quality="lg"
          size={250}
          borderRadius={0}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.xs,
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.sm,
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { fontSize: 16, flexShrink: 1 },
  time: { fontFamily: FONT.InterBold, fontSize: 15 },
  detailName: { fontSize: 20 },
  name: { flexDirection: "row", alignItems: "center", gap: SIZES.xs, flexShrink: 1 },
  detailTime: { marginTop: SIZES.xs, marginBottom: SIZES.md },
  tags: { flexDirection: "row", gap: SIZES.sm, justifyContent: "flex-end" },
  tag: { fontFamily: FONT.InterBold },
  buttons: { marginTop: SIZES.lg },
  picture: { alignItems: "center" },
});
