/*
 * Carries a failed REST call's status and body in an error; the guard accepts any Error, so
 * response may be absent.
 */
import type { RestFailure } from "./types";

export class RestError extends Error implements RestFailure {
  response?: { status: number; data: unknown };

  constructor(message: string, response?: { status: number; data: unknown }) {
    super(message);
    this.name = "RestError";
    this.response = response;
  }
}

export function isRestFailure(value: unknown): value is RestFailure {
  return value instanceof Error;
}
