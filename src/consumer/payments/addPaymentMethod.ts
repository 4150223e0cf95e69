import { paymentsApi } from "../../api/endpoints/payments";
import type { CardSetupAnswer, PaymentMethods, SavedCard } from "../../api/types";
import { getEnvironmentConfig } from "../../config/build";
import payments from "../../platform/payments";
import { CANCELED } from "../../platform/payments/types";
import rest from "../../platform/rest";
import type { RestFailure } from "../../platform/rest/types";
import type { AppDispatch } from "../../store";

function isSetupAnswer(value: unknown): value is CardSetupAnswer {
  const answer = value as Partial<CardSetupAnswer> | null;
  return (
    typeof answer?.customerId === "string" &&
    typeof answer.ephemeralKey === "string" &&
    typeof answer.setupIntent === "string"
  );
}

/** A failed call as a plain record, so that its JSON text says what went wrong. */
function plainFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const { response } = error as RestFailure;
  return {
    message: error.message,
    ...(response ? { status: response.status, data: response.data } : {}),
  };
}

/** The same card, saved again: the same brand, last four digits and expiry. */
function sameCard(a: SavedCard, b: SavedCard): boolean {
  const x = a.card;
  const y = b.card;
  if (!x || !y || !x.last4) return false;
  return (
    x.brand === y.brand &&
    x.last4 === y.last4 &&
    x.exp_month === y.exp_month &&
    x.exp_year === y.exp_year
  );
}

/** The cards saved by this run that repeat one saved before it. */
export function repeatedCards(
  before: PaymentMethods | undefined,
  after: PaymentMethods,
): SavedCard[] {
  const earlier = before?.data ?? [];
  const known = new Set(earlier.map((method) => method.id));
  return (after.data ?? []).filter(
    (method) => !known.has(method.id) && earlier.some((old) => sameCard(old, method)),
  );
}

/**
 * Saves a new card through the payment SDK's sheet, set up by the backend's customer, key and
 * setup intent. Resolves when the card was saved or the user closed the sheet, with "duplicate"
 * when the card was one already saved (the new copy is removed again, so the list never holds
 * the same card twice); fails with the SDK's (or the setup call's) error. The saved cards are
 * fetched again in every case.
 */
export async function addPaymentMethod(
  dispatch: AppDispatch,
  dark: boolean,
): Promise<"duplicate" | undefined> {
  let answer: unknown;
  try {
    // The one backend call outside the endpoint catalogue: nothing of it is cached.
    answer = await rest.get(getEnvironmentConfig().API_NAME, "/users/payments", {});
  } catch (error) {
    throw plainFailure(error);
  }
  if (!isSetupAnswer(answer)) throw new Error("The card setup answer is incomplete");
  const methods = paymentsApi.endpoints.getClientPaymentMethods;
  // The list as it was, from the cache when it holds one.
  const before = (await dispatch(methods.initiate(undefined, { subscribe: false }))).data;
  let saved = false;
  try {
    const init = await payments.initCardSetupSheet({
      merchantDisplayName: "Velmo",
      customerId: answer.customerId,
      customerEphemeralKeySecret: answer.ephemeralKey,
      setupIntentClientSecret: answer.setupIntent,
      appearance: dark ? "alwaysDark" : "alwaysLight",
    });
    if (init.error) throw init.error;
    const presented = await payments.presentCardSetupSheet();
    if (presented.error && presented.error.code !== CANCELED) throw presented.error;
    saved = !presented.error;
  } finally {
    if (!saved) {
      dispatch(paymentsApi.util.invalidateTags([{ type: "UserPaymentMethods", id: "client" }]));
    }
  }
  if (!saved) return undefined;
  // The fresh list, which every screen showing it shares.
  const after = (
    await dispatch(methods.initiate(undefined, { forceRefetch: true, subscribe: false }))
  ).data;
  const repeated = after ? repeatedCards(before, after) : [];
  if (repeated.length === 0) return undefined;
  for (const copy of repeated) {
    await dispatch(paymentsApi.endpoints.removePaymentMethod.initiate(copy.id));
  }
  return "duplicate";
}
