import type { FastifyPluginAsync } from "fastify";

import type { ServerContext } from "../serverContext";

import { registerAnalytics } from "./analytics/routes";
import { JSON_1_1 } from "./awsJson";
import { addRunningContext, removeRunningContext } from "./context";
import type { CloudContext } from "./context";
import { registerGeocoding } from "./geocoding/routes";
import { registerHostedPages } from "./identity/hosted";
import { registerIdentityPool } from "./identity/identityPool";
import { registerUserPool } from "./identity/userPool";
import { registerPayments } from "./payments/routes";
import { registerPush } from "./push/routes";
import { registerStorage } from "./storage/routes";

/** The local stand-ins for the cloud services, on the wire formats their SDK clients speak. */
const cloudPlugin: FastifyPluginAsync<ServerContext> = async (app, options) => {
  const context: CloudContext = {
    db: options.db,
    settings: options.settings,
    dataDir: options.dataDir,
    timers: new Set(),
  };
  addRunningContext(context);
  app.addHook("onClose", async () => removeRunningContext(context));

  // Bodies stay raw here: the JSON protocol is parsed per operation, object data is stored as
  // sent, and signatures are computed over the exact bytes.
  app.addContentTypeParser(JSON_1_1, { parseAs: "buffer" }, (_request, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  registerUserPool(app, context);
  registerIdentityPool(app, context);
  registerHostedPages(app, context);
  await app.register(async (storage) => registerStorage(storage, context));
  registerAnalytics(app, context);
  registerPayments(app, context);
  registerGeocoding(app, context);
  registerPush(app, context);
};

export default cloudPlugin;
