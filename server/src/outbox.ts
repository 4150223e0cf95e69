/*
 * Stores outgoing messages in a SQLite table and reads them back, oldest first. Writing turns
 * absent optional fields into NULL and data into JSON text, and reading reverses both. The
 * migration must have run before either function is called.
 */
import { prepared } from "./db";
import type { Database } from "./db";
import { info } from "./log";

export type OutboxKind =
  "verification-code" | "reset-code" | "invitation" | "scan-history" | "email";

export type OutboxMessage = {
  kind: OutboxKind;
  to: string;
  subject?: string;
  body: string;
  data?: Record<string, unknown>;
};

export type OutboxEntry = OutboxMessage & { id: number; createdAt: number };

/**
 * AUTOINCREMENT never hands out an id twice, even after the newest row is deleted, so listing by
 * id follows the order of insertion.
 */
export const outboxMigration = {
  id: "rest/000_outbox",
  sql: `CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT,
    body TEXT NOT NULL,
    data TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_recipient ON outbox (recipient, kind);`,
};

type Row = {
  id: number;
  kind: OutboxKind;
  recipient: string;
  subject: string | null;
  body: string;
  data: string | null;
  created_at: number;
};

// Messages are what a real deployment would send by SMS or e-mail; here they are kept for the
// development outbox. The log names each one sent, never its text: bodies carry sign-up and
// reset codes, which a log must not hold.
export function addToOutbox(
  db: Database,
  message: OutboxMessage,
  log: (line: string) => void = info,
): number {
  const result = prepared(
    db,
    "INSERT INTO outbox (kind, recipient, subject, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    message.kind,
    message.to,
    message.subject ?? null,
    message.body,
    message.data === undefined ? null : JSON.stringify(message.data),
    Date.now(),
  );
  // Logged only after the insert, so a message that could not be stored leaves no line.
  log(
    `outbox | ${message.kind} | to ${message.to}${message.subject ? ` | ${message.subject}` : ""}`,
  );
  return Number(result.lastInsertRowid);
}

export function listOutbox(
  db: Database,
  filter: { to?: string; kind?: string } = {},
): OutboxEntry[] {
  const rows = db
    .prepare(
      `SELECT * FROM outbox
       WHERE (@to IS NULL OR recipient = @to) AND (@kind IS NULL OR kind = @kind)
       ORDER BY id`,
    )
    .all({ to: filter.to ?? null, kind: filter.kind ?? null }) as Row[];
  // NULL columns are left out as keys, so an entry has the same shape as the message that was
  // added.
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    to: row.recipient,
    ...(row.subject === null ? {} : { subject: row.subject }),
    body: row.body,
    ...(row.data === null ? {} : { data: JSON.parse(row.data) as Record<string, unknown> }),
    createdAt: row.created_at,
  }));
}
