/** What the backend says it completed for a consumer's code: the group it let in, not what the
 * code claims (a code is text the guest carries, and can be edited). Pure. */
import { isRecord } from "../../utils/guards";
import { QR_TRANSACTION_TYPES, type QrTransactionType } from "../qrPayload";

export type CompletedPurchase = {
  people: number;
  transactionType: QrTransactionType | null;
  /** The buyer's name on the backend's record, when it gives one. */
  name: string | null;
};

const isCoverType = (value: unknown): value is QrTransactionType =>
  typeof value === "string" && (QR_TRANSACTION_TYPES as readonly string[]).includes(value);

const namePart = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The completed purchase in a completion answer, or null when the answer carries none that
 * says how many people it was for. */
export function readCompletedPurchase(answer: unknown): CompletedPurchase | null {
  if (!isRecord(answer) || !isRecord(answer.transaction)) return null;
  const record = answer.transaction;
  const people = record.numberOfPeople;
  if (typeof people !== "number" || !Number.isInteger(people) || people < 1) return null;
  const name = [namePart(record.firstName), namePart(record.lastName)].filter(Boolean).join(" ");
  return {
    people,
    transactionType: isCoverType(record.transactionType) ? record.transactionType : null,
    name: name === "" ? null : name,
  };
}
