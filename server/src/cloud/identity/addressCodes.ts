import type { Database } from "../../db";
import { prepared } from "../../db";
import { info } from "../../log";
import { addToOutbox } from "../../outbox";

import { codeMatches, newCode } from "./users";

// An address typed on the hosted sign-in pages counts as the typist's only once a code sent to
// it comes back: nothing else there shows who holds it.
const LIFETIME_MS = 10 * 60_000;
const MAX_SENDS_PER_HOUR = 5;
const MAX_WRONG_CODES = 5;

type Row = {
  code_hash: string;
  expires_at: number;
  attempts: number;
  sends: number;
  sends_since: number;
};

const find = (db: Database, address: string) =>
  prepared(db, "SELECT * FROM idp_address_codes WHERE address = ?").get(address) as Row | undefined;

/** Sends a fresh code to `email` for `key` (the previous one stops working); false when too many
 * codes went out within the hour. */
export function sendAddressCode(db: Database, key: string, email: string): boolean {
  const now = Date.now();
  const row = find(db, key);
  const windowOpen = row !== undefined && row.sends_since > now - 3600_000;
  if (windowOpen && row.sends >= MAX_SENDS_PER_HOUR) return false;
  const { code, hash } = newCode();
  prepared(
    db,
    `INSERT INTO idp_address_codes (address, code_hash, expires_at, attempts, sends, sends_since)
     VALUES (@key, @hash, @expires, 0, @sends, @since)
     ON CONFLICT (address) DO UPDATE SET code_hash = @hash, expires_at = @expires, attempts = 0,
       sends = @sends, sends_since = @since`,
  ).run({
    key,
    hash,
    expires: now + LIFETIME_MS,
    sends: windowOpen ? row.sends + 1 : 1,
    since: windowOpen ? row.sends_since : now,
  });
  addToOutbox(
    db,
    {
      kind: "verification-code",
      to: email,
      subject: "Your verification code",
      body: `Your Velmo verification code is ${code}`,
      data: { code },
    },
    info,
  );
  return true;
}

export type AddressCodeCheck = "confirmed" | "wrong" | "expired";

/** Checks a typed code for `key`; a right one is used up, and a code tried too often is dead. */
export function consumeAddressCode(db: Database, key: string, code: string): AddressCodeCheck {
  const row = find(db, key);
  if (!row || row.expires_at < Date.now() || row.attempts >= MAX_WRONG_CODES) return "expired";
  if (!codeMatches(code, row.code_hash)) {
    prepared(db, "UPDATE idp_address_codes SET attempts = attempts + 1 WHERE address = ?").run(key);
    return "wrong";
  }
  prepared(db, "UPDATE idp_address_codes SET expires_at = 0 WHERE address = ?").run(key);
  return "confirmed";
}
