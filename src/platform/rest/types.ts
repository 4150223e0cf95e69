export type RestMethod = "get" | "post" | "put";

/** Query-string values; undefined and null entries are left out. */
export type QueryParameters = Record<string, unknown>;

export type RestInit = {
  queryStringParameters?: QueryParameters;
  /** JSON body of "post" and "put". */
  body?: unknown;
  /** Aborts the request; it then fails as a network error. */
  signal?: AbortSignal;
};

/** A failed call: `response` is set when a server answered (status and parsed body); a call
 * that never reached a server has none and a message containing "Network Error". */
export interface RestFailure extends Error {
  response?: { status: number; data: unknown };
}

/** Two API names on one base URL: the signed one carries the user's ID token, the unsigned
 * one is signed with the identity pool's credentials. */
export interface RestContract {
  get(apiName: string, path: string, init?: RestInit): Promise<unknown>;
  post(apiName: string, path: string, init?: RestInit): Promise<unknown>;
  put(apiName: string, path: string, init?: RestInit): Promise<unknown>;
}
