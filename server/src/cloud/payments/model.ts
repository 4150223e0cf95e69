// The payment service's objects as its API shows them, and its refusals.

export type PaymentMethod = {
  id: string;
  object: "payment_method";
  type: "card" | "apple_pay" | "google_pay";
  card: {
    brand: string;
    last4: string;
    exp_month: number;
    exp_year: number;
    funding: "credit";
    country: "US";
  } | null;
  customer: string | null;
  created: number;
};

/**
 * Confirming moves an intent to requires_capture. Capture then ends in succeeded, or a decline
 * sends it back to requires_payment_method.
 */
export type PaymentIntentStatus =
  | "requires_payment_method"
  | "requires_confirmation"
  | "requires_capture"
  | "succeeded"
  | "canceled";

export type PaymentIntent = {
  id: string;
  object: "payment_intent";
  amount: number;
  currency: string;
  customer: string | null;
  description: string | null;
  payment_method: string | null;
  status: PaymentIntentStatus;
  capture_method: "manual";
  client_secret: string;
  last_payment_error: { code: string; decline_code?: string; message: string } | null;
  created: number;
};

/** A refusal in the payment service's own error shape (type, code, message). */
export class PaymentError extends Error {
  /**
   * Without a statusCode the refusal answers as HTTP 402, so malformed requests and bad keys have
   * to pass their own 400, 404 or 401.
   */
  constructor(
    readonly type: "card_error" | "invalid_request_error" | "authentication_error",
    readonly code: string,
    message: string,
    readonly statusCode = 402,
    readonly declineCode?: string,
  ) {
    super(message);
    this.name = "PaymentError";
  }

  /**
   * JSON.stringify calls this too, so a serialised error carries this wire shape and not
   * statusCode. decline_code is left out altogether when there is none.
   */
  toJSON() {
    return {
      error: {
        type: this.type,
        code: this.code,
        message: this.message,
        ...(this.declineCode ? { decline_code: this.declineCode } : {}),
      },
    };
  }
}

/**
 * Builds the error but does not throw it, so a caller has to throw the result itself.
 */
export const missing = (what: string, id: string) =>
  new PaymentError("invalid_request_error", "resource_missing", `No such ${what}: '${id}'`, 404);

export type SetupIntent = {
  id: string;
  object: "setup_intent";
  customer: string;
  status: string;
  payment_method: string | null;
  client_secret: string;
};
