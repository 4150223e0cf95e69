import { RestError } from "./errors";
import type { RestContract, RestInit, RestMethod } from "./types";

export type RecordedCall = {
  method: RestMethod;
  apiName: string;
  path: string;
  queryStringParameters: Record<string, unknown> | null;
  body: unknown;
  /** The abort signal the caller passed, if any (not part of what is compared as sent). */
  signal?: AbortSignal;
};

export type FakeResponder = (call: RecordedCall) => unknown | Promise<unknown>;

/** Every call made during a test, in order; bodies are copied as JSON would carry them. */
export const calls: RecordedCall[] = [];
let responder: FakeResponder = () => ({});

/** Sets what the fake answers; throw from it (e.g. with `httpFailure`) to fail a call. */
export function setRestResponder(next: FakeResponder): void {
  responder = next;
}

export function resetRestFake(): void {
  calls.length = 0;
  responder = () => ({});
}

export function httpFailure(status: number, data: unknown): RestError {
  return new RestError(`Request failed with status code ${status}`, { status, data });
}

export function networkFailure(): RestError {
  return new RestError("Network Error");
}

function copy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

async function record(method: RestMethod, apiName: string, path: string, init?: RestInit) {
  const call: RecordedCall = {
    method,
    apiName,
    path,
    queryStringParameters:
      init?.queryStringParameters === undefined
        ? null
        : (copy(init.queryStringParameters) as Record<string, unknown>),
    body: method === "get" ? undefined : copy(init?.body),
  };
  // Kept off the enumerable fields, so tests comparing whole calls are not affected.
  if (init?.signal) Object.defineProperty(call, "signal", { value: init.signal });
  calls.push(call);
  return responder(call);
}

export default {
  get: (apiName, path, init) => record("get", apiName, path, init),
  post: (apiName, path, init) => record("post", apiName, path, init),
  put: (apiName, path, init) => record("put", apiName, path, init),
} satisfies RestContract;
