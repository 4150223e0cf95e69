import { Button } from "@rneui/themed";
import { StyleSheet } from "react-native";

import { Modal, SIZES, WheelPicker } from "../../components";

import { COMPANY_STRUCTURES, type CompanyStructureCode } from "./registrationForm";

const PROMPT = "Select company structure...";
const LABELS = [PROMPT, ...COMPANY_STRUCTURES.map((structure) => structure.label)];

/** The wheel's row of a code; the prompt row stands for none. */
export function structureRow(code: CompanyStructureCode | null): number {
  return code === null ? 0 : COMPANY_STRUCTURES.findIndex((s) => s.code === code) + 1;
}

/** The code of a wheel row; the prompt row chooses nothing. */
function structureAt(row: number): CompanyStructureCode | null {
  return COMPANY_STRUCTURES[row - 1]?.code ?? null;
}

type Props = {
  visible: boolean;
  /** The wheel's row, kept by the form so that the dialog opens where it was left. */
  row: number;
  onRowChange: (row: number) => void;
  /** "Select": the code of the row in the middle, or null for the prompt row. */
  onSelect: (code: CompanyStructureCode | null) => void;
};

/** Chooses the company structure; it must be answered with "Select". */
export function CompanyStructureDialog({ visible, row, onRowChange, onSelect }: Props) {
  return (
    <Modal
      visible={visible}
      dismissable={false}
      onRequestClose={() => {}}
      title="Company Structure"
      width="90%"
      noScrollView
      testID="company-structure-dialog"
    >
      <WheelPicker
        labels={LABELS}
        selectedIndex={row}
        onChange={onRowChange}
        accessibilityLabel="Company Structure"
        testID="company-structure-wheel"
      />
      <Button
        title="Select"
        onPress={() => onSelect(structureAt(row))}
        containerStyle={styles.select}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  select: { margin: SIZES.md },
});
