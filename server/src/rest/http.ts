import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";

import * as identity from "../cloud/identity";
import type { IdTokenClaims } from "../cloud/identity";
import type { ServerContext } from "../serverContext";

import { ensureUser } from "./users-store";
import type { UserRow } from "./users-store";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

export type Caller =
  { kind: "user"; user: UserRow; claims: IdTokenClaims } | { kind: "guest"; identityId: string };

export type RouteContext<P, Q, B> = ServerContext & {
  caller: Caller;
  params: P;
  query: Q;
  body: B;
  request: FastifyRequest;
};

/**
 * "user": signed API, an ID token in Authorization. "unsigned": the SigV4 API. "guest" routes
 * are guest-eligible reads: the GET form is signed and a PUT at the same path plus "/guest"
 * goes through the SigV4 API with the same handler.
 */
export type Access = "user" | "unsigned" | "guest";

/** Bodies over a route's limit are refused unread; most routes need a few kilobytes at most. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export type RouteDef<P = unknown, Q = unknown, B = unknown> = {
  method: "GET" | "PUT" | "POST";
  url: string;
  access: Access;
  /** The largest body in bytes, when the route needs more or less than the default. */
  bodyLimit?: number;
  params?: z.ZodType<P>;
  query?: z.ZodType<Q>;
  body?: z.ZodType<B>;
  handler(context: RouteContext<P, Q, B>): unknown;
};

/** An answer already written as JSON text (by a reader thread), sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

// Keeps the generic parameters tied together at each definition site.
export function route<P, Q, B>(definition: RouteDef<P, Q, B>): RouteDef<P, Q, B> {
  return definition;
}

declare module "fastify" {
  interface FastifyRequest {
    rawBody?: Buffer;
    /** Who is calling, known before the body is read. */
    caller?: Caller;
  }
}

function describeIssues(where: string, error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue.path.length > 0 ? issue.path.join(".") : where;
  return `Invalid ${where}: ${field}: ${issue.message}`;
}

function parsePart<T>(schema: z.ZodType<T> | undefined, value: unknown, where: string): T {
  if (!schema) return value as T;
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw badRequest(describeIssues(where, result.error));
  return result.data;
}

const SIGNATURE_MISMATCH =
  "The request signature we calculated does not match the signature you provided.";

/** The caller of a token route: the ID token's subject. */
async function tokenCaller(context: ServerContext, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  if (typeof header !== "string" || header.trim() === "") throw new HttpError(401, "Unauthorized");
  const token = header.replace(/^Bearer\s+/i, "").trim();
  let claims: IdTokenClaims;
  try {
    claims = await identity.verifyIdToken(token);
  } catch {
    throw new HttpError(401, "Unauthorized");
  }
  if (claims.token_use !== "id" || typeof claims.sub !== "string")
    throw new HttpError(401, "Unauthorized");
  const user = ensureUser(context.db, claims);
  if (!user) throw new HttpError(401, "Unauthorized");
  return { kind: "user", claims, user };
}

/** The caller of a SigV4 route, from its headers alone: the signature covers the body, which is
 * checked once it has been read. */
async function signedCaller(request: FastifyRequest): Promise<Caller> {
  try {
    return {
      kind: "guest",
      identityId: (await identity.signedCallerOf(request.headers)).identityId,
    };
  } catch {
    throw new HttpError(403, SIGNATURE_MISMATCH);
  }
}

async function verifySignature(request: FastifyRequest): Promise<void> {
  try {
    await identity.verifySigV4({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.rawBody ?? "",
    });
  } catch {
    throw new HttpError(403, SIGNATURE_MISMATCH);
  }
}

export function registerRoutes(
  app: FastifyInstance,
  context: ServerContext,
  routes: RouteDef<never, never, never>[],
): void {
  for (const definition of routes as RouteDef[]) {
    const forms: { method: string; url: string; signed: boolean }[] =
      definition.access === "guest"
        ? [
            { method: definition.method, url: definition.url, signed: true },
            { method: "PUT", url: `${definition.url}/guest`, signed: false },
          ]
        : [
            {
              method: definition.method,
              url: definition.url,
              signed: definition.access === "user",
            },
          ];
    for (const form of forms) {
      app.route({
        method: form.method as "GET" | "PUT" | "POST",
        url: form.url,
        bodyLimit: definition.bodyLimit ?? DEFAULT_BODY_LIMIT,
        // Callers are known before their bodies are read, so a stranger's body is never parsed.
        onRequest: async (request: FastifyRequest) => {
          request.caller = form.signed
            ? await tokenCaller(context, request)
            : await signedCaller(request);
        },
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          if (!form.signed) await verifySignature(request);
          const caller = request.caller;
          if (!caller) throw new HttpError(401, "Unauthorized");
          const params = parsePart(definition.params, request.params, "path");
          const query = parsePart(definition.query, request.query, "query string");
          // A guest read arrives as a PUT with an empty body; its handler reads no body.
          const body = parsePart(
            form.method === "GET" ? undefined : definition.body,
            request.body,
            "body",
          );
          const result = await definition.handler({
            ...context,
            caller,
            params,
            query,
            body,
            request,
          });
          if (result instanceof JsonText)
            return reply.type("application/json; charset=utf-8").send(result.text);
          return reply.send(result ?? {});
        },
      });
    }
  }
}

export function requireUser(caller: Caller): { user: UserRow; claims: IdTokenClaims } {
  if (caller.kind !== "user") throw new HttpError(401, "Sign in to do this");
  return caller;
}

// Shared field forms of the wire bodies.
export const zText = z.string().trim();
export const zMoneyText = z
  .union([z.string(), z.number()])
  .transform((value) => Number(value))
  .refine(
    (value) => Number.isFinite(value) && value >= 0 && value < 1_000_000,
    "must be an amount of dollars",
  );
export const zNumberish = z
  .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)])
  .transform(Number);
export const zBoolish = z
  .union([z.boolean(), z.enum(["true", "false"])])
  .transform((value) => value === true || value === "true");
export const zBarParams = z.object({ barId: z.string().min(1).max(200) });
/** A picture key as records store it: a relative name that image addresses are built from, so
 * no segment may step out of its folder. */
export const zStorageKey = z
  .string()
  .min(1)
  .max(500)
  .refine(
    (key) =>
      !key.startsWith("/") &&
      !key.includes("\\") &&
      !key.split("/").some((segment) => segment === "" || segment === "." || segment === ".."),
    "must be a relative storage key",
  );
