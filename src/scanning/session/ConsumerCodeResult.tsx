import { Button, Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { AppIcon, InformationCallout, InformationRows, SIZES } from "../../components";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatCoverType } from "../../utils/text";

import { useDoorColors } from "./doorColors";
import { OFFLINE_TRANSACTION_TEXT, type ConsumerCode } from "./useScanSession";

const noun = (people: number) => (people === 1 ? "person" : "people");

type Props = {
  consumer: ConsumerCode;
  online: boolean;
  completing: boolean;
  /** The warning border: a read was refused while this code waits. */
  highlight: boolean;
  inModal: boolean;
  onComplete: () => void;
  onScanAgain: () => void;
  onScanAnother: () => void;
};

/** A consumer's code: the purchase to complete, or the sentence that it was completed. */
export function ConsumerCodeResult({
  consumer,
  online,
  completing,
  highlight,
  inModal,
  onComplete,
  onScanAgain,
  onScanAnother,
}: Props) {
  const colors = useAppColors();
  const door = useDoorColors();
  const { code, processed } = consumer;
  const label = formatCoverType(code.transactionType);

  if (processed) {
    // The backend's record says who and how many were let in; the code only asked.
    const { completed } = consumer;
    const people = completed?.people;
    return (
      <View style={styles.processed} testID="transaction-processed">
        <AppIcon name="checkmark-circle" size={64} color={door.highlight} />
        <Text style={styles.sentence}>
          {`${completed?.name ?? code.name}'s `}
          <Text style={styles.bold}>
            {formatCoverType(completed?.transactionType ?? code.transactionType)}
          </Text>
          {people === undefined ? " transaction" : " transaction for "}
          {people === undefined ? null : (
            <Text style={styles.bold}>{`${people} ${noun(people)}`}</Text>
          )}
          {" has been processed."}
        </Text>
        {people !== undefined && people !== code.people ? (
          <Text style={[styles.differs, { color: door.warning }]} testID="group-size-differs">
            {`The code said ${code.people} ${noun(code.people)}; the purchase is for ${people} ${noun(people)}.`}
          </Text>
        ) : null}
        {inModal ? <Button title="Scan Another QR Code" onPress={onScanAnother} /> : null}
      </View>
    );
  }

  return (
    <View style={styles.column} testID="consumer-code">
      <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <InformationRows
          rows={[
            { label: "Name", value: code.name },
            { label: "Establishment", value: code.bar },
            { label: "Cover Type", value: label },
            { label: "Group Size", value: `${code.people} ${noun(code.people)}` },
          ]}
        />
      </View>
      <View
        testID="consumer-code-actions"
        style={[
          styles.actions,
          highlight ? { borderColor: door.warning, borderWidth: 2 } : styles.noBorder,
        ]}
      >
        {online ? null : (
          <InformationCallout
            text={OFFLINE_TRANSACTION_TEXT}
            iconName="cloud-offline-outline"
            iconColor={door.warning}
          />
        )}
        <Button
          title="Complete Transaction"
          onPress={onComplete}
          disabled={!online || completing}
          loading={completing}
        />
        <Button title="Scan Again" type="outline" onPress={onScanAgain} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: SIZES.md },
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: SIZES.md },
  actions: { gap: SIZES.sm, padding: SIZES.sm, borderRadius: 8 },
  noBorder: { borderWidth: 2, borderColor: "transparent" },
  processed: { alignItems: "center", gap: SIZES.md, paddingVertical: SIZES.lg },
  sentence: { fontSize: 18, textAlign: "center" },
  bold: { fontFamily: FONT.InterBold },
  differs: { fontSize: 16, fontFamily: FONT.InterMedium, textAlign: "center" },
});
