import { z } from "zod";

import { HttpError, requireUser, route } from "./http";
import { loadPayments } from "./identity";
import type { PaymentsModule } from "./identity";

async function service(): Promise<PaymentsModule> {
  const payments = await loadPayments();
  if (!payments) throw new HttpError(503, "Payment service is not available");
  return payments;
}

function asHttp(error: unknown): HttpError {
  const status = (error as { statusCode?: unknown }).statusCode;
  return new HttpError(
    typeof status === "number" && status >= 400 && status < 500 ? status : 400,
    error instanceof Error ? error.message : "Payment method request failed",
  );
}

const methodId = z.object({ paymentMethodId: z.string().min(1).max(200) });

export const paymentMethodRoutes = [
  route({
    method: "GET",
    url: "/users/payments",
    access: "user",
    handler: async ({ db, caller }) => {
      const { user } = requireUser(caller);
      const payments = await service();
      const { customerId } = payments.ensureCustomer(db, user.id);
      return {
        customerId,
        ephemeralKey: payments.createEphemeralKey(db, customerId).secret,
        setupIntent: payments.createSetupIntent(db, customerId).clientSecret,
      };
    },
  }),

  route({
    method: "GET",
    url: "/users/payments/methods",
    access: "user",
    handler: async ({ db, caller }) => {
      const { user } = requireUser(caller);
      const payments = await service();
      const { customerId } = payments.ensureCustomer(db, user.id);
      const chosen = payments.getDefaultPaymentMethod(db, customerId);
      return {
        data: payments.listPaymentMethods(db, customerId),
        ...(chosen ? { default: chosen } : {}),
      };
    },
  }),

  route({
    method: "PUT",
    url: "/users/payments/methods/default",
    access: "user",
    body: methodId,
    handler: async ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      const payments = await service();
      const { customerId } = payments.ensureCustomer(db, user.id);
      try {
        payments.setDefaultPaymentMethod(db, customerId, body.paymentMethodId);
      } catch (error) {
        throw asHttp(error);
      }
      return { default: body.paymentMethodId };
    },
  }),

  route({
    method: "PUT",
    url: "/users/payments/methods/detach",
    access: "user",
    body: methodId,
    handler: async ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      const payments = await service();
      const { customerId } = payments.ensureCustomer(db, user.id);
      try {
        payments.detachPaymentMethod(db, customerId, body.paymentMethodId);
      } catch (error) {
        throw asHttp(error);
      }
      return { detached: body.paymentMethodId };
    },
  }),
];
