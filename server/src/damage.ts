import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

// A damaged database is neither served nor written: a write into a damaged file can spread the
// damage to pages that were whole, and answers read from it can be wrong without an error.

/** Whether a SQLite error says the database file is damaged or is not a database at all. */
export function isDamageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" && (/^SQLITE_CORRUPT(_|$)/.test(code) || code === "SQLITE_NOTADB")
  );
}

/**
 * What is wrong with the database file, or null when it is whole. Read on a read-only
 * connection, which writes nothing into the file, not even a checkpoint when it closes.
 * `quick_check` reads every page of every table and index and checks their structure (not
 * whether each index agrees with its table, which takes far longer).
 */
export function findDamage(file: string): string | null {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    // The file mapped into memory is read without a copy per page.
    db.pragma("mmap_size = 4294967296");
    const rows = db.pragma("quick_check(1)") as { quick_check: string }[];
    const verdict = rows[0]?.quick_check ?? "no answer to the check";
    return verdict === "ok" ? null : verdict;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

/** The one line that names a damaged database and the ways out. */
export function damageMessage(file: string, detail: string): string {
  return (
    `The database ${file} is damaged (${detail.replace(/\s+/g, " ")}); it is not served and ` +
    `nothing more is written to it. Restore a copy of it, or start with --fresh to begin again ` +
    `from the demo data (the damaged file is then kept beside it, renamed with the time).`
  );
}

/** Moves a damaged database and its log aside, named with the time, and answers the new name. */
export function keepAside(file: string, now = new Date()): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z");
  const aside = `${file}.damaged-${stamp}`;
  for (const suffix of ["", "-wal", "-shm"]) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
  }
  return path.basename(aside);
}
