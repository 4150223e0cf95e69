/*
 * Replays a table of recorded cases, each naming an endpoint, its argument and the kind of user,
 * and compares the one call that reaches the fake REST layer with the recorded request. Cases
 * recorded without a request must fail before anything is sent. A last test compares the table
 * with the catalogue itself, so an endpoint added without a case fails here.
 */
import { type EndpointCall, loadEndpointCalls } from "../../../test/fixtures/endpointCalls";
import { getEnvironmentConfig } from "../../config/build";
import { crashFake, resetFakes, restFake, start, storeAs } from "../testing/harness";
import { velmoApi } from "../velmoApi";

type Entry = EndpointCall;

/**
 * Loaded while the module is evaluated, because it.each needs its rows before any test or hook
 * runs.
 */
const calls = loadEndpointCalls();

beforeEach(() => {
  resetFakes();
  // The table is about what each endpoint sends; any answer the backend accepts with will do.
  restFake.setRestResponder(() => ({}));
});

describe("every endpoint sends exactly its wire request", () => {
  const env = getEnvironmentConfig();
  const apiNames = { signed: env.API_NAME, unsigned: env.UNAUTH_API_NAME };

  it.each(
    calls.map((entry) => [
      `${entry.endpoint} ${entry.guest ? "as guest" : "as user"} ${JSON.stringify(entry.args)}`,
      entry,
    ]),
  )("%s", async (_name, entry) => {
    const { endpoint, args, guest, request, error } = entry as Entry;
    const store = storeAs(guest ? "guest" : "user");
    const result = await start(store, endpoint, args);

    // The recorded error must match and no call may go out.
    if (request === null) {
      expect(restFake.calls).toEqual([]);
      expect(result.error).toEqual(error);
      // A refused argument is the caller's mistake, not a backend failure.
      expect(crashFake.reports).toEqual([]);
      return;
    }
    expect(result.error).toBeUndefined();
    // Comparing the whole list also rules out a second call.
    expect(restFake.calls).toEqual([
      {
        method: request.method,
        apiName: apiNames[request.api],
        path: request.path,
        queryStringParameters: request.queryParams,
        body: request.method === "get" ? undefined : request.body,
      },
    ]);
  });

  it("covers every endpoint of the catalogue, with and without the guest reroute where it applies", () => {
    const named = new Set(calls.map((entry) => entry.endpoint));
    expect([...named].sort()).toEqual(Object.keys(velmoApi.endpoints).sort());
    // The suffix marks the reroute, as the request core appends "/guest" to the path for eligible
    // calls.
    const rerouted = calls.filter((entry) => entry.guest && entry.request?.path.endsWith("/guest"));
    expect(rerouted.map((entry) => entry.endpoint).sort()).toEqual(
      [
        "checkFavorite",
        "getBarMetaData",
        "getBarSchedule",
        "getBarState",
        "getBars",
        "getBarsStructuredLayout",
      ].sort(),
    );
  });
});
