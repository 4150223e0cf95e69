/*
 * Checks device registration over HTTP against a started server: accepted devices get distinct,
 * well-formed tokens, and incomplete or unknown ones get a 400 with an explanation.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { startTestServer } from "../../../test/helpers";

void describe("push service", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const register = (body: unknown) =>
    fetch(`${server.url}/push/devices`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.stop());

  void it("gives each registered device its own token in the push service's form", async () => {
    const first = (await (await register({ projectId: "velmo", platform: "web" })).json()) as {
      token: string;
    };
    const second = (await (await register({ projectId: "velmo", platform: "web" })).json()) as {
      token: string;
    };
    // The route turns 11 random bytes into hex, two digits a byte, hence exactly 22 digits between
    // the brackets.
    assert.match(first.token, /^ExponentPushToken\[[0-9a-f]{22}\]$/);
    assert.notEqual(first.token, second.token);
  });

  void it("refuses a registration without a project or with an unknown platform", async () => {
    // The last body, "x", is valid JSON but not an object, so it passes the body parser and has to
    // be refused by the schema check.
    for (const body of [{ platform: "web" }, { projectId: "velmo", platform: "fax" }, "x"]) {
      const response = await register(body);
      assert.equal(response.status, 400);
      assert.match(
        ((await response.json()) as { message: string }).message,
        /projectId and a platform/,
      );
    }
  });
});
