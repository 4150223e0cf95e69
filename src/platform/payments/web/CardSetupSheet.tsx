import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import type { CardSetupSheetParams } from "../types";

import {
  confirmSetupIntent,
  listTestCards,
  EXPIRY_PROBLEMS,
  expiryProblem,
  readExpiry,
  type ServiceAccess,
  type TestCard,
} from "./service";
import { SHEET_CANCELED, type SheetRequest } from "./sheetRequests";

function palette(appearance: CardSetupSheetParams["appearance"]) {
  return appearance === "alwaysDark"
    ? { sheet: "#1c1c1e", text: "#ffffff", muted: "#c7c7cc", field: "#2c2c2e", error: "#ff8a80" }
    : { sheet: "#ffffff", text: "#111111", muted: "#4a4a4f", field: "#f2f2f7", error: "#b3261e" };
}

type Palette = ReturnType<typeof palette>;

/** One labelled field of the card form. */
function CardField({
  label,
  value,
  onChange,
  autoComplete,
  placeholder,
  colors,
  half = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: "cc-number" | "cc-exp" | "cc-csc";
  placeholder: string;
  colors: Palette;
  half?: boolean;
}) {
  return (
    <View style={half ? styles.half : undefined}>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <TextInput
        aria-label={label}
        value={value}
        onChangeText={onChange}
        inputMode="numeric"
        autoComplete={autoComplete}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        style={[styles.field, { backgroundColor: colors.field, color: colors.text }]}
      />
    </View>
  );
}

/**
 * Card entry against the local backend's payment service, in place of the SDK's sheet. Like
 * that sheet, a refused card shows its error here and can be corrected; closing reports a
 * cancel. The test cards of the service fill the number field.
 */
export function CardSetupSheet({
  request,
  access,
}: {
  request: SheetRequest;
  access: ServiceAccess;
}) {
  const colors = palette(request.params.appearance);
  const [number, setNumber] = useState("");
  const [expiry, setExpiry] = useState("");
  const [cvc, setCvc] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [testCards, setTestCards] = useState<TestCard[]>([]);

  useEffect(() => {
    let shown = true;
    void listTestCards(access).then((cards) => shown && setTestCards(cards));
    return () => {
      shown = false;
    };
  }, [access]);

  const save = async () => {
    if (saving) return;
    const problem = expiryProblem(expiry);
    const date = readExpiry(expiry);
    if (problem || !date) {
      setError(problem ?? EXPIRY_PROBLEMS.incomplete);
      return;
    }
    setSaving(true);
    setError(null);
    const answer = await confirmSetupIntent(access, request.params.setupIntentClientSecret, {
      number: number.replace(/\s/g, ""),
      exp_month: date.month,
      exp_year: date.year,
      cvc: cvc.trim(),
    });
    setSaving(false);
    if (answer.ok) request.finish({});
    else setError(answer.error.message);
  };

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => request.finish({ error: SHEET_CANCELED })}
      aria-label="Add a card"
    >
      <View style={styles.layer}>
        <View style={[styles.sheet, { backgroundColor: colors.sheet }]}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={[styles.title, { color: colors.text }]} role="heading">
              {`Add a card · ${request.params.merchantDisplayName}`}
            </Text>
            {testCards.length > 0 ? (
              <View style={styles.testCards}>
                <Text style={[styles.note, { color: colors.muted }]}>Test cards</Text>
                {testCards.map((card) => (
                  <Pressable
                    key={card.number}
                    role="button"
                    aria-label={card.label}
                    onPress={() => {
                      setNumber(card.number.replace(/(\d{4})(?=\d)/g, "$1 "));
                      setError(null);
                    }}
                    style={[styles.chip, { borderColor: colors.muted }]}
                  >
                    <Text style={{ color: colors.text }}>{card.label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
            <CardField
              label="Card number"
              value={number}
              onChange={setNumber}
              autoComplete="cc-number"
              placeholder="1234 1234 1234 1234"
              colors={colors}
            />
            <View style={styles.pair}>
              <CardField
                label="Expiry (MM/YY)"
                value={expiry}
                onChange={setExpiry}
                autoComplete="cc-exp"
                placeholder="MM/YY"
                colors={colors}
                half
              />
              <CardField
                label="CVC"
                value={cvc}
                onChange={setCvc}
                autoComplete="cc-csc"
                placeholder="CVC"
                colors={colors}
                half
              />
            </View>
            {error ? (
              <Text role="alert" style={[styles.error, { color: colors.error }]}>
                {error}
              </Text>
            ) : null}
            <Pressable
              role="button"
              aria-label="Save card"
              aria-disabled={saving}
              onPress={() => void save()}
              style={styles.save}
            >
              {saving ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={styles.saveText}>Save card</Text>
              )}
            </Pressable>
            <Pressable
              role="button"
              aria-label="Close"
              onPress={() => request.finish({ error: SHEET_CANCELED })}
              style={styles.close}
            >
              <Text style={{ color: colors.text }}>Close</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.6)" },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: "90%" },
  content: { padding: 20, gap: 6 },
  title: { fontSize: 18, fontWeight: "600", marginBottom: 8 },
  note: { fontSize: 13, width: "100%" },
  testCards: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingVertical: 6, paddingHorizontal: 10 },
  label: { fontSize: 13, marginTop: 6 },
  field: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  pair: { flexDirection: "row", gap: 12 },
  half: { flex: 1 },
  error: { fontSize: 14, marginTop: 8 },
  save: {
    marginTop: 16,
    backgroundColor: "#1d4ed8",
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: "center",
  },
  saveText: { color: "#ffffff", fontSize: 16, fontWeight: "600" },
  close: { alignItems: "center", paddingVertical: 12 },
});
