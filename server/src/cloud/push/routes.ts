import crypto from "node:crypto";

import type { FastifyInstance } from "fastify";
import { z } from "zod";

import type { CloudContext } from "../context";

const Registration = z.object({
  projectId: z.string().min(1).max(200),
  platform: z.enum(["web", "ios", "android"]),
});

/** Device tokens of the push service. A browser has no push service of its own here, so the
 * web app registers with this one and gets a token in the push service's own form. */
export function registerPush(app: FastifyInstance, context: CloudContext): void {
  app.post("/push/devices", async (request, reply) => {
    const parsed = Registration.safeParse(request.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ message: "A device needs a projectId and a platform (web, ios or android)." });
    }
    const token = `ExponentPushToken[${crypto.randomBytes(11).toString("hex")}]`;
    context.db
      .prepare(
        "INSERT INTO push_devices (token, project_id, platform, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(token, parsed.data.projectId, parsed.data.platform, Date.now());
    return { token };
  });
}
