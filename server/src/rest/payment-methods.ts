import { z } from "zod";

import * as payments from "../cloud/payments";
import type { Database } from "../db";

import { requireUser, route } from "./http";
import { paymentHttpError } from "./paymentService";

const asHttp = (error: unknown) =>
  paymentHttpError(error, { status: 400, message: "Payment method request failed" });

const methodId = z.object({ paymentMethodId: z.string().min(1).max(200) });

/** Choosing the default method and detaching one differ only in the service call and answer. */
const methodChangeRoute = (
  action: "default" | "detach",
  answerKey: "default" | "detached",
  change: (db: Database, customerId: string, paymentMethodId: string) => void,
) =>
  route({
    method: "PUT",
    url: `/users/payments/methods/${action}`,
    access: "user",
    body: methodId,
    handler: async ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      const { customerId } = payments.ensureCustomer(db, user.id);
      try {
        change(db, customerId, body.paymentMethodId);
      } catch (error) {
        throw asHttp(error);
      }
      return { [answerKey]: body.paymentMethodId };
    },
  });

export const paymentMethodRoutes = [
  route({
    method: "GET",
    url: "/users/payments",
    access: "user",
    handler: async ({ db, caller }) => {
      const { user } = requireUser(caller);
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
      const { customerId } = payments.ensureCustomer(db, user.id);
      const chosen = payments.getDefaultPaymentMethod(db, customerId);
      return {
        data: payments.listPaymentMethods(db, customerId),
        ...(chosen ? { default: chosen } : {}),
      };
    },
  }),

  methodChangeRoute("default", "default", payments.setDefaultPaymentMethod),
  methodChangeRoute("detach", "detached", (...args) => {
    payments.detachPaymentMethod(...args);
  }),
];
