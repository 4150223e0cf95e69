import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";

import { isDamageError } from "../damage";
import { ownValue } from "../keyed";
import { JsonTooDeepError, parseRequestJson } from "../requestJson";

/** An error in the wire shape of the cloud services: a type name, a message, an HTTP status. */
export class ServiceError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = type;
  }
}

export const JSON_1_1 = "application/x-amz-json-1.1";

export function sendJson11(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .code(200)
    .header("content-type", JSON_1_1)
    .send(JSON.stringify(body ?? {}));
}

/** The JSON protocol error: `__type` in the body and the x-amzn-errortype header, which the SDK reads. */
export function sendJson11Error(reply: FastifyReply, error: unknown): FastifyReply {
  // Left to the server, which stops serving a damaged database.
  if (isDamageError(error)) throw error;
  const known =
    error instanceof ServiceError
      ? error
      : new ServiceError("InternalErrorException", "An internal error occurred.", 500);
  if (!(error instanceof ServiceError)) console.error("cloud | internal error", error);
  return reply
    .code(known.statusCode)
    .header("content-type", JSON_1_1)
    .header("x-amzn-errortype", known.type)
    .send(JSON.stringify({ __type: known.type, message: known.message }));
}

/** Parses a JSON 1.1 body and checks it against a schema; any fault is the caller's. */
export function parseInput<T>(schema: z.ZodType<T>, body: unknown): T {
  let value: unknown = body;
  if (Buffer.isBuffer(body) || typeof body === "string") {
    const text = body.toString();
    try {
      value = text.trim() === "" ? {} : parseRequestJson(text);
    } catch (error) {
      throw new ServiceError(
        "SerializationException",
        error instanceof JsonTooDeepError ? error.message : "The request body is not valid JSON.",
      );
    }
  }
  const result = schema.safeParse(value ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.join(".") || "request";
    throw new ServiceError(
      "InvalidParameterException",
      `Invalid value for ${where}: ${issue?.message ?? "invalid"}`,
    );
  }
  return result.data;
}

/** The operation name of an X-Amz-Target header, when it belongs to the given service prefix. */
export function operationOf(target: unknown, prefix: string): string | null {
  if (typeof target !== "string" || !target.startsWith(prefix + ".")) return null;
  return target.slice(prefix.length + 1);
}

/**
 * Serves a JSON 1.1 service at `path` (with and without the trailing slash, as SDKs send either):
 * the X-Amz-Target header names the operation among `handlers`.
 */
export function serveJson11<C>(
  app: FastifyInstance,
  path: string,
  targetPrefix: string,
  handlers: Record<
    string,
    (context: C, body: unknown, request: FastifyRequest) => Promise<unknown>
  >,
  context: C,
): void {
  for (const url of [path, `${path}/`]) {
    app.post(url, async (request, reply) => {
      try {
        const operation = operationOf(request.headers["x-amz-target"], targetPrefix);
        // Own operations only: "constructor" or "toString" must not reach Object.prototype.
        const handler = operation !== null ? ownValue(handlers, operation) : undefined;
        if (!handler) {
          throw new ServiceError(
            "UnknownOperationException",
            `Unknown operation ${String(request.headers["x-amz-target"])}`,
          );
        }
        return sendJson11(reply, await handler(context, request.body, request));
      } catch (error) {
        return sendJson11Error(reply, error);
      }
    });
  }
}
