/*
 * Answers two signed REST calls under `/pinpoint`: a POST that stores a batch of events, and a PUT
 * that checks its request and stores nothing. Both handlers go through `signedJson`, which
 * verifies the signature over the raw bytes before parsing them, so the plugin scope swaps the
 * body parsers for one that yields a Buffer. A batch is validated whole, inserted in one
 * transaction, and answered with the same endpoint and event ids. What a handler throws is turned
 * into a reply by `restJsonError`.
 */
import crypto from "node:crypto";

import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";

import { JsonTooDeepError, parseRequestJson } from "../../requestJson";
import { ServiceError } from "../awsJson";
import type { CloudContext } from "../context";
import { verifySigV4 } from "../identity/sigv4";

const event = z.object({
  EventType: z.string().min(1),
  Timestamp: z.string().optional(),
  Attributes: z.record(z.string(), z.string()).optional(),
  Metrics: z.record(z.string(), z.number()).optional(),
});
/**
 * Keyed by endpoint id, then by event id. `Endpoint` may have any shape, since it is not stored.
 */
const eventsRequest = z.object({
  BatchItem: z.record(
    z.string(),
    z.object({ Endpoint: z.unknown().optional(), Events: z.record(z.string(), event) }),
  ),
});

function restJsonError(reply: FastifyReply, error: unknown): FastifyReply {
  const known =
    error instanceof ServiceError
      ? error
      : new ServiceError("InternalServerErrorException", "Internal error", 500);
  // A 403 such as InvalidSignatureException goes out as ForbiddenException and a 400 as
  // BadRequestException; from 500 up the error keeps its own type.
  const type =
    known.statusCode === 403
      ? "ForbiddenException"
      : known.statusCode >= 500
        ? known.type
        : "BadRequestException";
  return reply
    .code(known.statusCode)
    .header("x-amzn-errortype", type)
    .send({ message: known.message, RequestID: crypto.randomUUID() });
}

/** Accepts the analytics client's PutEvents and UpdateEndpoint calls; events are kept for inspection. */
export function registerAnalytics(app: FastifyInstance, context: CloudContext): void {
  app.register(
    async (pinpoint) => {
      // Fastify scopes parsers to this plugin, so routes outside it keep theirs. With the JSON
      // parser left in, `signedJson` would get an object and take the body for empty.
      pinpoint.removeAllContentTypeParsers();
      pinpoint.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) =>
        done(null, body),
      );

      const signedJson = async (request: {
        method: string;
        url: string;
        headers: Record<string, string | string[] | undefined>;
        body: unknown;
      }) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        await verifySigV4({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body,
        });
        // Runs after the signature check, so a badly signed request gets a 403 even when its JSON
        // is broken. An empty body reads as `{}`: enough for the PUT, but a 400 for events, which
        // need `BatchItem`.
        try {
          return parseRequestJson(body.toString() || "{}");
        } catch (error) {
          throw new ServiceError(
            "BadRequestException",
            error instanceof JsonTooDeepError
              ? error.message
              : "The request body is not valid JSON.",
          );
        }
      };

      // A batch of events is larger than the other calls here.
      pinpoint.post(
        "/v1/apps/:appId/events",
        { bodyLimit: 1024 * 1024 },
        async (request, reply) => {
          try {
            const parsed = eventsRequest.safeParse(await signedJson(request));
            if (!parsed.success)
              throw new ServiceError(
                "BadRequestException",
                "Invalid EventsRequest: " + (parsed.error.issues[0]?.message ?? ""),
              );
            const { appId } = request.params as { appId: string };
            const insert = context.db.prepare(
              `INSERT INTO analytics_events (app_id, endpoint_id, event_id, event_type, attributes, metrics, event_time, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            );
            // Endpoint and event ids are the caller's: Maps, so "__proto__" is answered too.
            const results = new Map<string, unknown>();
            // The callback must stay synchronous, as better-sqlite3 requires. If one insert
            // throws, the whole batch rolls back and no event is reported as accepted.
            context.db.transaction(() => {
              for (const [endpointId, item] of Object.entries(parsed.data.BatchItem)) {
                const items = new Map<string, { Message: string; StatusCode: number }>();
                for (const [eventId, e] of Object.entries(item.Events)) {
                  insert.run(
                    appId,
                    endpointId,
                    eventId,
                    e.EventType,
                    JSON.stringify(e.Attributes ?? {}),
                    JSON.stringify(e.Metrics ?? {}),
                    e.Timestamp ?? null,
                    Date.now(),
                  );
                  items.set(eventId, { Message: "Accepted", StatusCode: 202 });
                }
                // An endpoint with no events still gets an entry, with an empty
                // `EventsItemResponse`.
                results.set(endpointId, {
                  EndpointItemResponse: { Message: "Accepted", StatusCode: 202 },
                  EventsItemResponse: Object.fromEntries(items),
                });
              }
            })();
            return reply.code(202).send({ Results: Object.fromEntries(results) });
          } catch (error) {
            return restJsonError(reply, error);
          }
        },
      );

      pinpoint.put("/v1/apps/:appId/endpoints/:endpointId", async (request, reply) => {
        try {
          // Awaited only for what it throws; the parsed body is dropped.
          await signedJson(request);
          return reply.code(202).send({ Message: "Accepted", RequestID: crypto.randomUUID() });
        } catch (error) {
          return restJsonError(reply, error);
        }
      });
    },
    { prefix: "/pinpoint" },
  );
}
