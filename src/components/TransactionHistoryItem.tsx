import { Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { IS_ENTERPRISE } from "../config/build";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";
import { formatDollars, formatDollarsOff, sanitizePrice, stringifyDollars } from "../utils/money";
import { formatUserName } from "../utils/text";
import { formatTransactionDate } from "../utils/time";

import { Avatar } from "./Display";
import { Modal } from "./Modal";
import { Highlight } from "./PlatformConditionalTouchables";
import { InformationRows, type InformationRowData } from "./Rows";
import { SIZES } from "./sizes";

type Amount = string | number | null | undefined;

/** A completed purchase as the history lists carry it; `subtotal` is after the discount. */
export type TransactionHistoryItemData = {
  token: string;
  establishmentName?: string;
  transactionType?: string;
  timestamp?: number | string;
  subtotal?: Amount;
  total?: Amount;
  taxRate?: Amount;
  taxAmount?: Amount;
  numberOfPeople?: number;
  discountedAmount?: Amount;
  promoReimbursementAmount?: Amount;
  establishmentTakeHome?: Amount;
  fee?: Amount;
  velmoCash?: Amount;
  firstName?: string;
  lastName?: string;
};

const dollars = (value: Amount) => sanitizePrice(value) ?? 0;
const money = formatDollars;

/** The figures of one purchase from the venue's side (enterprise) or the buyer's. */
export function transactionFigures(item: TransactionHistoryItemData, venueSide = IS_ENTERPRISE) {
  const people = item.numberOfPeople && item.numberOfPeople > 0 ? item.numberOfPeople : 1;
  const discount = dollars(item.discountedAmount);
  const velmoCash = dollars(item.velmoCash);
  const beforeDiscount = dollars(item.subtotal) + discount;
  const amount = venueSide ? beforeDiscount : dollars(item.subtotal);
  return {
    people,
    amount,
    perPerson: amount / people,
    total: venueSide ? dollars(item.total) + discount : dollars(item.total),
    beforeDiscount,
    takeHome: dollars(item.establishmentTakeHome) + dollars(item.promoReimbursementAmount),
    promotion: discount - velmoCash,
    velmoCash,
  };
}

function breakdownRows(item: TransactionHistoryItemData, venueSide: boolean): InformationRowData[] {
  const f = transactionFigures(item, venueSide);
  const indent = { paddingLeft: SIZES.lg };
  const further = { paddingLeft: SIZES.lg * 2 };
  const rows: InformationRowData[] = [
    { label: "Total", value: money(f.total) },
    {
      label: `Subtotal (${f.people} x ${money(f.beforeDiscount / f.people)})`,
      value: money(f.beforeDiscount),
      labelStyle: indent,
    },
  ];
  if (venueSide) {
    rows.push(
      { label: "Velmo's Fee", value: money(dollars(item.fee)), labelStyle: further },
      {
        label: `${item.establishmentName ?? ""} Take Home`,
        value: money(f.takeHome),
        labelStyle: further,
      },
    );
  } else {
    if (f.promotion > 0) rows.push({ label: "Promotion", value: formatDollarsOff(f.promotion) });
    if (f.velmoCash > 0) rows.push({ label: "Velmo Cash", value: formatDollarsOff(f.velmoCash) });
  }
  rows.push({
    label: `Sales Tax (${stringifyDollars(dollars(item.taxRate) * 100)}%)`,
    value: money(dollars(item.taxAmount)),
  });
  return rows;
}

/** One completed purchase in a history list, opening its price breakdown. Staff see the buyer
 * and the venue's take-home; consumers see the venue and what they paid. */
export function TransactionHistoryItem({
  transaction,
  venueSide = IS_ENTERPRISE,
}: {
  transaction: TransactionHistoryItemData;
  venueSide?: boolean;
}) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  const f = transactionFigures(transaction, venueSide);
  const name = venueSide ? formatUserName(transaction) : (transaction.establishmentName ?? "");
  const kind = transaction.transactionType === "VIP_COVER" ? "Line Skip" : "Regular Cover";
  const time = transaction.timestamp ?? 0;
  return (
    <>
      <Highlight onPress={() => setOpen(true)} testID={`transaction-${transaction.token}`}>
        <View style={styles.row}>
          <Avatar size={40} />
          <View style={styles.grow}>
            <Text style={styles.name}>{name}</Text>
            <Text style={{ color: colors.grey3 }}>{kind}</Text>
            <Text style={[styles.small, { color: colors.grey3 }]}>
              {formatTransactionDate(time, false)}
            </Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.name}>{money(f.amount)}</Text>
            {f.people > 1 ? (
              <Text style={[styles.small, { color: colors.grey3 }]}>
                {`${f.people} x ${money(f.perPerson)}`}
              </Text>
            ) : null}
            {venueSide ? (
              <Text style={styles.small}>{`Take Home: ${money(f.takeHome)}`}</Text>
            ) : null}
          </View>
        </View>
      </Highlight>
      {/* Mounted only while open: a list's closed rows build no breakdown. */}
      {open ? (
        <Modal
          visible
          onRequestClose={() => setOpen(false)}
          testID="transaction-breakdown"
          accessibilityLabel="Purchase breakdown"
        >
          <Text style={styles.title}>{name}</Text>
          <Text>{transaction.transactionType === "REGULAR_COVER" ? "Cover" : "Line Skip"}</Text>
          <Text style={[styles.small, { color: colors.grey3 }]}>
            {`Placed at ${formatTransactionDate(time)}`}
          </Text>
          <View style={styles.breakdown}>
            <InformationRows
              rows={breakdownRows(transaction, venueSide)}
              spacerProps={{ size: "sm" }}
              // A fixed share for the labels: a long venue name's take-home wraps instead of
              // squeezing its amount to one character a line on a narrow phone.
              labelWidth="62%"
            />
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: SIZES.md, padding: SIZES.md },
  grow: { flex: 1 },
  right: { alignItems: "flex-end" },
  name: { fontFamily: FONT.InterMedium, fontSize: 16 },
  small: { fontSize: 12 },
  title: { fontFamily: FONT.InterBold, fontSize: 20 },
  breakdown: { marginTop: SIZES.md },
});
