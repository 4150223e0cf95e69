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
/** Calls nobody gave an answer for; jest.setup.ts fails the test that made any. */
export const unanswered: RecordedCall[] = [];

const describeCall = (call: RecordedCall) =>
  `${call.method.toUpperCase()} ${call.path} (API ${call.apiName})`;

/** Fails a call the test did not expect: a responder's answer for "anything else". The call
 * rejects and the test fails at its end, so an empty answer can never pass for a real one. */
export function noAnswer(call: RecordedCall): never {
  unanswered.push(call);
  throw new Error(`The REST fake has no answer for ${describeCall(call)}`);
}

/** Why the current test fails, when it made calls nobody answered; forgets them. */
export function takeUnansweredReport(): string | undefined {
  if (unanswered.length === 0) return undefined;
  const report = `The REST fake was asked for what no responder answers: ${unanswered.map(describeCall).join(", ")}. Give the test a responder (setRestResponder) that answers them.`;
  unanswered.length = 0;
  return report;
}

let responder: FakeResponder = noAnswer;

/** Sets what the fake answers; throw from it (e.g. with `httpFailure`) to fail a call, and
 * end it with `noAnswer(call)` for calls the test does not expect. */
export function setRestResponder(next: FakeResponder): void {
  responder = next;
}

export function resetRestFake(): void {
  calls.length = 0;
  unanswered.length = 0;
  responder = noAnswer;
}

export function httpFailure(status: number, data: unknown): RestError {
  return new RestError(`Request failed with status code ${status}`, { status, data });
}

export function networkFailure(): RestError {
  return new RestError("Network Error");
}

/** Calls whose answer is still awaited, each with a way to end it: a test of a loading state
 * answers with a promise that never settles. */
const awaited = new Set<(reason: Error) => void>();

/** Ends every call still awaiting its answer with a failure, so nothing the caller keeps for
 * it (its time limit) outlives the test file; jest.setup.ts calls this after the file's tests. */
export function abandonAwaitedCalls(): void {
  for (const abandon of [...awaited])
    abandon(new Error("The test ended before this call was answered"));
  awaited.clear();
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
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
  const answer = responder(call);
  if (!isThenable(answer)) return answer;
  return new Promise((resolve, reject) => {
    const abandon = (reason: Error) => reject(reason);
    awaited.add(abandon);
    answer.then(
      (value) => {
        awaited.delete(abandon);
        resolve(value);
      },
      (error: unknown) => {
        awaited.delete(abandon);
        reject(error);
      },
    );
  });
}

export default {
  get: (apiName, path, init) => record("get", apiName, path, init),
  post: (apiName, path, init) => record("post", apiName, path, init),
  put: (apiName, path, init) => record("put", apiName, path, init),
} satisfies RestContract;
