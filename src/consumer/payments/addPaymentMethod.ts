import { paymentsApi } from "../../api/endpoints/payments";
import type { CardSetupAnswer } from "../../api/types";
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

/**
 * Saves a new card through the payment SDK's sheet, set up by the backend's customer, key and
 * setup intent. Resolves when the card was saved or the user closed the sheet; fails with the
 * SDK's (or the setup call's) error. The saved cards are fetched again in every case.
 */
export async function addPaymentMethod(dispatch: AppDispatch, dark: boolean): Promise<void> {
  let answer: unknown;
  try {
    // The one backend call outside the endpoint catalogue: nothing of it is cached.
    answer = await rest.get(getEnvironmentConfig().API_NAME, "/users/payments", {});
  } catch (error) {
    throw plainFailure(error);
  }
  if (!isSetupAnswer(answer)) throw new Error("The card setup answer is incomplete");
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
  } finally {
    dispatch(paymentsApi.util.invalidateTags([{ type: "UserPaymentMethods", id: "client" }]));
  }
}
