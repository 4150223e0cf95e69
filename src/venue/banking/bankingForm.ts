/** The rules of the banking and tax form: when each card counts as filled in and correct, when
 * it may be sent, what is sent, and how a refusal is worded. */
import type { BarBankingArgs } from "../../api/endpoints/venueMoney";
import { formatErrorMessage } from "../../api/errors";

export const ROUTING_NUMBER_LENGTH = 9;
export const ACCOUNT_NUMBER_MAX_LENGTH = 17;
export const ACCOUNT_NUMBER_MIN_LENGTH = 5;
export const TAX_ID_LENGTH = 9;

export type BankFields = {
  accountHolderName: string;
  routingNumber: string;
  accountNumber: string;
};

/** A card is touched once something is typed in it; only touched cards are checked and sent. */
export type PartState = { touched: boolean; valid: boolean };

export const INVALID_COLOR = "#b32c22";
export const VALID_COLOR = "#2c9b22";

export function bankPart({
  accountHolderName,
  routingNumber,
  accountNumber,
}: BankFields): PartState {
  return {
    touched: accountHolderName !== "" || routingNumber !== "" || accountNumber !== "",
    valid:
      accountHolderName !== "" &&
      routingNumber.length === ROUTING_NUMBER_LENGTH &&
      accountNumber.length >= ACCOUNT_NUMBER_MIN_LENGTH,
  };
}

export function taxPart(taxId: string): PartState {
  return { touched: taxId !== "", valid: taxId.length === TAX_ID_LENGTH };
}

/** The card's colour: none until touched, then red while wrong and green once right. */
export function partColor({ touched, valid }: PartState): string | undefined {
  if (!touched) return undefined;
  return valid ? VALID_COLOR : INVALID_COLOR;
}

/** Something to send, nothing wrong in what was typed, and the terms accepted. */
export function canSubmitBanking(bank: PartState, tax: PartState, accepted: boolean): boolean {
  const parts = [bank, tax];
  return (
    accepted &&
    parts.some((part) => part.touched) &&
    parts.every((part) => !part.touched || part.valid)
  );
}

/** Bank details go only when all three fields are filled, the tax id only when typed; the other
 * stays null so the backend keeps what it holds. */
export function bankingRequest(
  barId: string,
  bank: BankFields,
  taxId: string,
  tosDate: string,
): BarBankingArgs {
  const allBankFields =
    bank.accountHolderName !== "" && bank.routingNumber !== "" && bank.accountNumber !== "";
  return {
    barId,
    fundingData: allBankFields
      ? {
          account_holder_name: bank.accountHolderName,
          account_holder_type: "company",
          routing_number: bank.routingNumber,
          account_number: bank.accountNumber,
        }
      : null,
    businessData: taxId !== "" ? { tax_id: taxId } : null,
    tosDate,
  };
}

/** The payment processor's refusals name the field in varying words; the user is told which. */
export function bankingErrorText(error: unknown): string {
  const text = formatErrorMessage(error);
  const lower = text.toLowerCase();
  if (lower.includes("routing number")) return "Invalid Routing Number";
  if (lower.includes("account number")) return "Invalid Account Number";
  return text;
}
