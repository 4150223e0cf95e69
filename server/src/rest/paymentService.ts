import { HttpError } from "./http";

/** A payment service error as an HTTP answer: its own 4xx status when it has one, else the
 * caller's; its message when it is an Error, else the caller's. */
export function paymentHttpError(
  error: unknown,
  fallback: { status: number; message: string },
): HttpError {
  const status = (error as { statusCode?: unknown }).statusCode;
  return new HttpError(
    typeof status === "number" && status >= 400 && status < 500 ? status : fallback.status,
    error instanceof Error ? error.message : fallback.message,
  );
}
