/*
 * Sets up the REST API as a Fastify plugin: it joins the route tables, installs one body parser
 * and one error format, and registers the routes with a shared context. A request body is kept raw
 * and also parsed, and a failure there or in a handler goes to the error handler, which answers
 * with a JSON message. Readers are warmed for the database at start and stopped when the app
 * closes.
 */
import type { FastifyError, FastifyPluginAsync } from "fastify";

import { warn } from "../log";
import { JsonTooDeepError, parseRequestJson } from "../requestJson";
import type { ServerContext } from "../serverContext";

import { doorRoutes } from "./door";
import type { RouteDef } from "./http";
import { HttpError, registerRoutes } from "./http";
import { moneyRoutes } from "./money";
import { paymentMethodRoutes } from "./payment-methods";
import { promotionRoutes } from "./promotions";
import { stopReaders, warmReaders } from "./readers";
import { teamRoutes } from "./team";
import { userRoutes } from "./users";
import { venueRoutes } from "./venues";

export const allRoutes = (): RouteDef<never, never, never>[] =>
  [
    ...userRoutes,
    ...paymentMethodRoutes,
    ...venueRoutes,
    ...doorRoutes,
    ...teamRoutes,
    ...moneyRoutes,
    ...promotionRoutes,
  ] as unknown as RouteDef<never, never, never>[];

const restPlugin: FastifyPluginAsync<ServerContext> = async (app, options) => {
  const context: ServerContext = {
    db: options.db,
    settings: options.settings,
    dataDir: options.dataDir,
  };

  // The raw bytes are kept because the SigV4 signature covers the exact body sent.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  // Fastify prefers a parser for a specific type over "*", so the built-in ones had to be removed
  // above for JSON to arrive here.
  app.addContentTypeParser("*", { parseAs: "buffer" }, (request, body, done) => {
    const buffer = body as Buffer;
    request.rawBody = buffer;
    // An empty body becomes {} instead of a JSON syntax error.
    if (buffer.length === 0) return done(null, {});
    try {
      done(null, parseRequestJson(buffer.toString("utf8")));
    } catch (error) {
      const message =
        error instanceof JsonTooDeepError ? error.message : "The request body is not valid JSON";
      done(new HttpError(400, message), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if ((error as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      // bodyLimit is in bytes: 102400 is reported as 100 KB.
      const limit = Math.round(request.routeOptions.bodyLimit / 1024);
      return reply.code(413).send({
        message: `The request body is too large: this operation takes at most ${limit} KB`,
      });
    }
    if (error instanceof HttpError) {
      const code = (error as { code?: unknown }).code;
      return reply
        .code(error.statusCode)
        .send({ message: error.message, ...(typeof code === "string" ? { code } : {}) });
    }
    // A missing status or one below 400 becomes 500. From 500 up the real message goes to the log
    // and the client gets a fixed text.
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) warn("REST handler failed", error);
    return reply
      .code(status)
      .send({ message: status >= 500 ? "Internal server error" : error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ message: `No route for ${request.method} ${request.url.split("?")[0]}` }),
  );

  registerRoutes(app, context, allRoutes());
  warmReaders(context.db);
  app.addHook("onClose", () => stopReaders(context.db));
};

export default restPlugin;
