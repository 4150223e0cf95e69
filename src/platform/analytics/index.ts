import type {
  PinpointClient,
  PutEventsCommand as PutEventsCommandClass,
} from "@aws-sdk/client-pinpoint";

import { analyticsConfiguration } from "../../config/clientConfiguration";
import identity from "../identity";

import type { AnalyticsContract, AnalyticsEvent } from "./types";

// Events wait at most this long for an immediate one to travel with.
const BATCH_DELAY_MS = 10_000;

/** The first seconds of a run send nothing: sending loads the analytics client (a large chunk)
 * and fetches credentials, which on a slow line would hold back the first screen's own
 * requests. Events recorded meanwhile (the start's session event) go together once it is over. */
export const START_QUIET_MS = 5_000;
const quietUntil = Date.now() + START_QUIET_MS;

let client: PinpointClient | null = null;
let queue: AnalyticsEvent[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let timerDue = Infinity;

/** Sends what is queued after `ms`, unless a send is due sooner already. */
function sendAfter(ms: number): void {
  const due = Date.now() + ms;
  if (timer && timerDue <= due) return;
  if (timer) clearTimeout(timer);
  timerDue = due;
  timer = setTimeout(() => {
    timer = null;
    timerDue = Infinity;
    const pending = queue;
    queue = [];
    // Batched events have no caller left to tell.
    send(pending).catch(() => undefined);
  }, ms);
}

function randomId(): string {
  // Sixteen random bytes become 32 hex digits; the padding keeps a byte such as 5 as "05".
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

// One endpoint per run of the app: nothing of the app is kept on the device but its tokens.
const endpointId = randomId();
const sessionId = randomId();

// The SDK client is loaded with the first event, with the other cloud clients.
async function pinpoint(): Promise<{
  client: PinpointClient;
  PutEventsCommand: typeof PutEventsCommandClass;
}> {
  const sdk = await import("../cloudClients");
  const config = analyticsConfiguration();
  client ??= new sdk.PinpointClient({
    region: config.region,
    endpoint: config.endpoint,
    // Given as a function, so the SDK can ask again when the credentials expire.
    credentials: async () => {
      const c = await identity.getCurrentCredentials();
      return {
        accessKeyId: c.accessKeyId,
        secretAccessKey: c.secretAccessKey,
        sessionToken: c.sessionToken,
        expiration: c.expiration,
      };
    },
  });
  return { client, PutEventsCommand: sdk.PutEventsCommand };
}

async function send(events: AnalyticsEvent[]): Promise<void> {
  const config = analyticsConfiguration();
  const credentials = await identity.getCurrentCredentials();
  const timestamp = new Date().toISOString();
  const batch = Object.fromEntries(
    events.map((event) => [
      randomId(),
      {
        EventType: event.type,
        Timestamp: timestamp,
        Attributes: event.attributes,
        Metrics: event.metrics,
        Session: { Id: sessionId, StartTimestamp: timestamp },
      },
    ]),
  );
  const { client: pinpointClient, PutEventsCommand } = await pinpoint();
  await pinpointClient.send(
    new PutEventsCommand({
      ApplicationId: config.appId,
      EventsRequest: {
        BatchItem: {
          [endpointId]: {
            Endpoint: { User: { UserId: credentials.identityId } },
            Events: batch,
          },
        },
      },
    }),
  );
}

export default {
  async record(event) {
    if (analyticsConfiguration().disabled) return;
    queue.push(event);
    const quiet = quietUntil - Date.now();
    if (!event.options?.immediate || quiet > 0) {
      sendAfter(event.options?.immediate ? quiet : Math.max(quiet, BATCH_DELAY_MS));
      return;
    }
    if (timer) clearTimeout(timer);
    timer = null;
    timerDue = Infinity;
    const pending = queue;
    queue = [];
    await send(pending);
  },
} satisfies AnalyticsContract;
