/*
 * Serves the payment API over HTTP under /payments/v1. A request first passes a key check in the
 * onRequest hook; its handler then validates the body where there is one, checks the secret that
 * belongs to the object, and calls the payment functions with the shared database. Handlers do
 * their work inside send, which turns a PaymentError into its JSON answer and status. The other
 * helpers report bad input by throwing that error, so they belong inside send's callback.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";

import type { CloudContext } from "../context";

import {
  PaymentError,
  TEST_CARDS,
  checkClientSecret,
  confirmPaymentIntent,
  confirmSetupIntent,
  createCardPaymentMethod,
  createWalletPaymentMethod,
  customerOfEphemeralKey,
  getPaymentIntent,
  getSetupIntent,
  listPaymentMethods,
} from "./index";

/**
 * Month and year are coerced, so "12" from a form field becomes 12. The schema checks shape only;
 * number, expiry and cvc are judged later by the card functions.
 */
const card = z.object({
  number: z.string().min(1),
  exp_month: z.coerce.number(),
  exp_year: z.coerce.number(),
  cvc: z.string().min(1),
});
const inputs = {
  confirmSetup: z.object({ client_secret: z.string(), card }),
  createMethod: z.union([
    z.object({ type: z.literal("card"), card }),
    z.object({ type: z.enum(["apple_pay", "google_pay"]) }),
  ]),
  confirmPayment: z.object({ client_secret: z.string(), payment_method: z.string().optional() }),
};

/**
 * A missing body is treated as an empty object, so the message can name the first missing field,
 * as in "Invalid client_secret: ...". An issue on the body as a whole has an empty path and reads
 * "Invalid request: ...".
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new PaymentError(
      "invalid_request_error",
      "parameter_invalid",
      `Invalid ${issue?.path.join(".") || "request"}: ${issue?.message ?? ""}`,
      400,
    );
  }
  return result.data;
}

/**
 * Gives an empty string when the header is absent. The scheme is matched in any letter case, and a
 * header without it is returned whole.
 */
function bearer(request: FastifyRequest): string {
  return (request.headers.authorization ?? "").replace(/^Bearer\s+/i, "");
}

/**
 * The work has to be synchronous: a promise that rejects later would escape this catch. Errors
 * other than PaymentError are rethrown for Fastify to handle.
 */
function send(reply: FastifyReply, work: () => unknown): FastifyReply {
  try {
    return reply.send(work());
  } catch (error) {
    if (error instanceof PaymentError) return reply.code(error.statusCode).send(error.toJSON());
    throw error;
  }
}

/**
 * The calls the app's web payment sheet makes with the publishable key: card entry against a
 * setup intent, wallet payment methods, and confirmation of a payment intent by its client secret.
 */
export function registerPayments(app: FastifyInstance, context: CloudContext): void {
  const { db, settings } = context;

  app.register(
    async (payments) => {
      // Being added inside the registered plugin, the hook covers these payment routes and not the
      // rest of the app. Returning the reply ends the request before its body is read. A key
      // starting with ek_test_ is only let through by its form here; the customer route looks it
      // up.
      payments.addHook("onRequest", async (request, reply) => {
        const key = bearer(request);
        if (key !== settings.paymentPublishableKey && !key.startsWith("ek_test_")) {
          return reply
            .code(401)
            .send(
              new PaymentError(
                "authentication_error",
                "api_key_invalid",
                "Invalid API key provided.",
                401,
              ).toJSON(),
            );
        }
      });

      payments.get("/test_cards", async () => ({
        object: "list",
        data: TEST_CARDS.map((c) => ({ number: c.number, brand: c.brand, label: c.label })),
      }));

      payments.get("/customers/:id/payment_methods", async (request, reply) =>
        send(reply, () => {
          // The key decides the customer, and the id in the path must match it. The list is then
          // read with the customer found from the key.
          const customer = customerOfEphemeralKey(db, bearer(request));
          if (customer !== (request.params as { id: string }).id) {
            throw new PaymentError(
              "authentication_error",
              "invalid_ephemeral_key",
              "The ephemeral key does not belong to this customer.",
              401,
            );
          }
          return { object: "list", data: listPaymentMethods(db, customer) };
        }),
      );

      payments.get("/setup_intents/:id", async (request, reply) =>
        send(reply, () => {
          const { id } = request.params as { id: string };
          // The secret is checked before the intent is read, since the id alone must not reveal
          // it. The query value is untyped and may be absent.
          checkClientSecret(db, id, (request.query as Record<string, unknown>).client_secret);
          return getSetupIntent(db, id);
        }),
      );

      payments.post("/setup_intents/:id/confirm", async (request, reply) =>
        send(reply, () => {
          const { id } = request.params as { id: string };
          const input = parse(inputs.confirmSetup, request.body);
          checkClientSecret(db, id, input.client_secret);
          return confirmSetupIntent(db, id, input.card);
        }),
      );

      payments.post("/payment_methods", async (request, reply) =>
        send(reply, () => {
          const input = parse(inputs.createMethod, request.body);
          // The type field picks the branch and narrows the input: only the card variant has card
          // details, and a wallet passes just its type.
          return input.type === "card"
            ? createCardPaymentMethod(db, input.card)
            : createWalletPaymentMethod(db, input.type);
        }),
      );

      payments.get("/payment_intents/:id", async (request, reply) =>
        send(reply, () => {
          const { id } = request.params as { id: string };
          checkClientSecret(db, id, (request.query as Record<string, unknown>).client_secret);
          return getPaymentIntent(db, id);
        }),
      );

      payments.post("/payment_intents/:id/confirm", async (request, reply) =>
        send(reply, () => {
          const { id } = request.params as { id: string };
          const input = parse(inputs.confirmPayment, request.body);
          checkClientSecret(db, id, input.client_secret);
          // payment_method may be undefined here; confirmPaymentIntent is left to deal with that.
          return confirmPaymentIntent(db, id, input.payment_method);
        }),
      );
    },
    { prefix: "/payments/v1" },
  );
}
