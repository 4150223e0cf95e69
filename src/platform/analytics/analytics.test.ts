/* The real analytics client against a stand-in SDK: what it sends, and when. */
import type { AnalyticsContract, AnalyticsEvent } from "./types";

const mockSent: { EventType: string }[][] = [];
jest.mock("../cloudClients", () => ({
  PinpointClient: class {
    async send(command: { input: { EventsRequest: { BatchItem: Record<string, unknown> } } }) {
      const [endpoint] = Object.values(command.input.EventsRequest.BatchItem) as {
        Events: Record<string, { EventType: string }>;
      }[];
      mockSent.push(Object.values(endpoint.Events));
    }
  },
  PutEventsCommand: class {
    input: unknown;
    constructor(mockInput: unknown) {
      this.input = mockInput;
    }
  },
}));

const batched = (type: string): AnalyticsEvent => ({ type, attributes: {} });
const immediate = (type: string): AnalyticsEvent => ({
  ...batched(type),
  options: { immediate: true },
});

function loadAnalytics(): { analytics: AnalyticsContract; START_QUIET_MS: number } {
  let loaded: { default: AnalyticsContract; START_QUIET_MS: number } | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ default: AnalyticsContract; START_QUIET_MS: number }>("./index");
  });
  return { analytics: loaded!.default, START_QUIET_MS: loaded!.START_QUIET_MS };
}

beforeEach(() => {
  mockSent.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it("sends nothing in the start's first seconds, then what was recorded meanwhile, together", async () => {
  const { analytics, START_QUIET_MS } = loadAnalytics();
  await analytics.record(immediate("SignInSession"));
  await analytics.record(batched("Opened"));
  await jest.advanceTimersByTimeAsync(START_QUIET_MS - 1);
  expect(mockSent).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(mockSent.map((batch) => batch.map((e) => e.EventType))).toEqual([
    ["SignInSession", "Opened"],
  ]);
});

it("after the start sends an immediate event at once, with what was batched", async () => {
  const { analytics, START_QUIET_MS } = loadAnalytics();
  await jest.advanceTimersByTimeAsync(START_QUIET_MS);
  await analytics.record(batched("Batched"));
  expect(mockSent).toEqual([]);
  await analytics.record(immediate("Purchase"));
  expect(mockSent.map((batch) => batch.map((e) => e.EventType))).toEqual([["Batched", "Purchase"]]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(mockSent).toHaveLength(1);
});
