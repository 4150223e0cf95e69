/** The request core: every backend call of the catalogue passes through here. It never
 * throws; every failure becomes an error value of one shape. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";
import type { BaseQueryFn } from "@reduxjs/toolkit/query";

import type { NetworkContract } from "../platform/network/types";
import type { RestContract, RestInit } from "../platform/rest/types";
import type { AuthState } from "../store/authSlice";
import type { SettingsState } from "../store/settingsSlice";
import { devLog } from "../utils/devLog";

import type { ApiError, MessageError, VelmoError } from "./errors";
import { maskedJson } from "./mask";

export type HttpMethod = "get" | "post" | "put";

/** What each endpoint produces from its argument. */
export type RequestDescription = {
  /** Below the API base URL; must begin with "/"; may carry a query string. */
  url: string;
  method: HttpMethod;
  /** Query-string parameters, for every method. */
  data?: Record<string, unknown>;
  /** Body of "post" and "put"; an empty object when absent. */
  body?: unknown;
  /** Always through the unsigned API. */
  unauth?: boolean;
  /** A guest may make this call: it goes as "put" on the path + "/guest", unsigned. */
  guestEligible?: boolean;
  /** Set by an endpoint whose argument failed its check: nothing is sent and the call fails
   * with this message. */
  refuse?: string;
};

type CoreState = {
  auth: Pick<AuthState, "status">;
  settings: Pick<SettingsState, "mockBadConnection">;
};

export type OfflineAnswer = (
  method: string,
  path: string,
  body: unknown,
  dispatch: Dispatch<UnknownAction>,
  options?: { afterSend?: boolean },
) => Promise<{ data: unknown } | { error: ApiError } | undefined>;

export type BaseQueryDeps = {
  rest: RestContract;
  network: NetworkContract;
  offlineAnswer: OfflineAnswer;
  apiNames: () => { signed: string; unsigned: string };
  random?: () => number;
  /** How long a call may go without an answer; see `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
};

/** A call without an answer by then fails as a network error, so a door write is queued
 * instead of holding the door (or a sync run) on a connection that never answers. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Runs the call with an abort signal; past `ms` it is aborted and fails as a network error. */
async function withTimeout<T>(ms: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Network Error: no answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([call(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Errors refused before sending: they are not failures of the backend and are not reported. */
const refusals = new WeakSet<object>();

export function isRefusal(value: unknown): boolean {
  return typeof value === "object" && value !== null && refusals.has(value);
}

function refusal(message: string): MessageError {
  const error = { message };
  refusals.add(error);
  return error;
}

function failureOf(error: unknown): { status: number | "no-status"; message: unknown } {
  const response =
    typeof error === "object" && error !== null
      ? (error as { response?: { status?: unknown; data?: unknown } }).response
      : undefined;
  const status = typeof response?.status === "number" ? response.status : "no-status";
  const body = response?.data;
  if (body !== undefined && body !== null && body !== "") return { status, message: body };
  return { status, message: error instanceof Error ? error.message : String(error) };
}

const asText = (value: unknown) => (typeof value === "string" ? value : maskedJson(value));

export function createBaseQuery(
  deps: BaseQueryDeps,
): BaseQueryFn<RequestDescription, unknown, VelmoError> {
  const random = deps.random ?? (() => Math.random());
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  return async (request, api) => {
    if (request.refuse !== undefined) return { error: refusal(request.refuse) };
    if (!request.url.startsWith("/")) return { error: { message: "URL must start with a slash." } };

    // Read once: a sign-in or a settings change during the call does not affect it.
    const state = api.getState() as CoreState;
    if (state.settings.mockBadConnection && random() < 0.5) {
      return { error: { message: "Mocked Bad Connection" } };
    }

    const names = deps.apiNames();
    const rerouted = state.auth.status === "AUTHENTICATED_GUEST" && request.guestEligible === true;
    const method: string = rerouted ? "put" : request.method;
    const path = rerouted ? `${request.url}/guest` : request.url;
    const apiName = request.unauth === true || rerouted ? names.unsigned : names.signed;
    const body = request.body ?? {};

    let connected = true;
    try {
      connected = (await deps.network.fetch()).isConnected !== false;
    } catch {
      // An unknown network state is no reason not to try.
    }
    if (!connected) {
      const answer = await deps.offlineAnswer(method, path, body, api.dispatch);
      if (answer) return answer;
    }

    try {
      if (method !== "get" && method !== "post" && method !== "put") {
        throw new Error(`Unhandled method: ${method}`);
      }
      const data = await withTimeout(timeoutMs, (signal) => {
        const init: RestInit = { signal };
        if (request.data) init.queryStringParameters = { ...request.data };
        return method === "get"
          ? deps.rest.get(apiName, path, init)
          : deps.rest[method](apiName, path, { ...init, body });
      });
      return { data };
    } catch (error) {
      const { status, message } = failureOf(error);
      devLog(
        `API | ${path} | ${method} | ${status} | message:${asText(message)} | Payload: ${maskedJson(body)}`,
      );
      if (asText(message).toLowerCase().includes("network error")) {
        const answer = await deps.offlineAnswer(method, path, body, api.dispatch, {
          afterSend: true,
        });
        if (answer) return answer;
      }
      return { error: { status, data: message } };
    }
  };
}
