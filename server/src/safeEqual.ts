import crypto from "node:crypto";

/**
 * Whether a secret given by a caller equals the expected one, in time that does not depend on
 * where they first differ. Texts are compared as their UTF-8 bytes. Lengths are not secret here
 * (signatures, hashes and keys have fixed lengths), so a length mismatch answers at once.
 */
export function safeEqual(given: string | Buffer, expected: string | Buffer): boolean {
  const left = typeof given === "string" ? Buffer.from(given) : given;
  const right = typeof expected === "string" ? Buffer.from(expected) : expected;
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
