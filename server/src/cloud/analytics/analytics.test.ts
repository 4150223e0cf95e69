/*
 * Drives the analytics routes through the real Pinpoint SDK client, so signing, the wire shape and
 * storage are checked together over HTTP. Both tests share one server and its database, and send
 * the same single event through `putEvents`; only the credentials differ.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { PinpointClient, PutEventsCommand } from "@aws-sdk/client-pinpoint";

import { startTestServer } from "../../../test/helpers";
import { poolCredentials } from "../testing";

void describe("analytics", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.stop());

  const putEvents = (client: PinpointClient) =>
    client.send(
      new PutEventsCommand({
        ApplicationId: "0123456789abcdef0123456789abcdef",
        EventsRequest: {
          BatchItem: {
            "endpoint-1": {
              Endpoint: {},
              Events: {
                "event-1": {
                  EventType: "SignInSession",
                  Timestamp: new Date().toISOString(),
                  Attributes: { internalUserId: "u-1" },
                },
              },
            },
          },
        },
      }),
    );

  void it("accepts signed PutEvents in the client's expected shape and keeps the event", async () => {
    const credentials = await poolCredentials(server.url);
    // With one attempt the SDK does not retry, so a failure shows at once and the event is not
    // sent twice.
    const client = new PinpointClient({
      region: "us-east-1",
      endpoint: `${server.url}/pinpoint`,
      credentials,
      maxAttempts: 1,
    });
    const answer = await putEvents(client);
    // The route sends a bare `Results` object; the SDK puts the response body under
    // `EventsResponse`.
    assert.deepEqual(
      answer.EventsResponse?.Results?.["endpoint-1"]?.EventsItemResponse?.["event-1"],
      { Message: "Accepted", StatusCode: 202 },
    );
    // Reads the whole table, so this holds only while nothing else has stored events on the shared
    // server before it.
    const stored = server.db.prepare("SELECT event_type, attributes FROM analytics_events").all();
    assert.deepEqual(stored, [
      { event_type: "SignInSession", attributes: '{"internalUserId":"u-1"}' },
    ]);
  });

  void it("refuses events signed with made-up credentials", async () => {
    const client = new PinpointClient({
      region: "us-east-1",
      endpoint: `${server.url}/pinpoint`,
      credentials: { accessKeyId: "ASIAFAKE", secretAccessKey: "fake", sessionToken: "fake" },
      maxAttempts: 1,
    });
    await assert.rejects(
      putEvents(client),
      (error: Error & { $metadata?: { httpStatusCode?: number } }) => {
        assert.equal(error.$metadata?.httpStatusCode, 403);
        // `assert.rejects` takes the error as matching only when this function returns true.
        return true;
      },
    );
  });
});
