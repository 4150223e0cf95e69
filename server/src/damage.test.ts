/*
 * Checks how the server treats a damaged database by overwriting parts of a real SQLite file and
 * comparing digests before and after. Seeded folders are damaged while no server runs, then
 * started either normally, which must fail and leave the file alone, or fresh, which must move it
 * aside. A further case damages the file under a running server and expects it to stop answering
 * and writing. The last one checks the error classification by itself.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { clientFor, requestJson, startTestServer } from "../test/helpers";

import { startServer } from "./app";
import { findDamage, isDamageError } from "./damage";

const FILE = "velmo.sqlite";
/**
 * Folders are collected here and removed after all tests, so a failing test does not leave its
 * folder behind.
 */
const folders: string[] = [];
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder holding the demo database, closed cleanly (its log checkpointed away). */
async function seededFolder(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-damage-"));
  folders.push(dataDir);
  const server = await startTestServer({ dataDir });
  await server.stop();
  return dataDir;
}

/**
 * Hashes the whole file, so a single changed byte shows as a write.
 */
const digest = (file: string) =>
  crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");

/**
 * Writes over existing bytes in place: "r+" neither truncates nor creates the file, so its size
 * stays the same as long as the range lies within it.
 */
function overwrite(file: string, at: number, length: number): void {
  const fd = fs.openSync(file, "r+");
  try {
    fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, at);
  } finally {
    fs.closeSync(fd);
  }
}

// How a file is damaged: its tail or its header overwritten.
const damages: [string, (file: string) => void][] = [
  ["its tail overwritten", (file) => overwrite(file, fs.statSync(file).size - 65536, 65536)],
  ["its header overwritten", (file) => overwrite(file, 0, 100)],
];

void describe("a damaged database", () => {
  for (const [name, damage] of damages) {
    void it(`is refused at start, untouched, with ${name}`, async () => {
      const dataDir = await seededFolder();
      const file = path.join(dataDir, FILE);
      damage(file);
      const before = digest(file);
      // The -wal and -shm files are left out, since merely opening the database can create or
      // remove them. Anything else that appears or vanishes counts as a change.
      const names = () => fs.readdirSync(dataDir).filter((n) => !/-(wal|shm)$/.test(n));
      const present = names();
      await assert.rejects(
        startServer({ port: 0, host: "127.0.0.1", quiet: true, dataDir }),
        (error: Error) => {
          assert.ok(!error.message.includes("\n"), error.message);
          assert.ok(error.message.includes(file), error.message);
          assert.match(error.message, /damaged.*Restore a copy.*--fresh/);
          // assert.rejects accepts the error only if this function returns true.
          return true;
        },
      );
      assert.equal(digest(file), before);
      assert.deepEqual(names(), present);
    });
  }

  void it("is kept aside by a fresh start, which begins again from the demo data", async () => {
    const dataDir = await seededFolder();
    const file = path.join(dataDir, FILE);
    // Uses the first kind of damage, the overwritten tail.
    damages[0][1](file);
    const damaged = digest(file);
    const server = await startTestServer({ dataDir, fresh: true });
    try {
      // A 401 shows that the new server answers and still demands a sign-in; signing in as the
      // admin then needs the demo data to be seeded again.
      assert.equal((await requestJson(`${server.api}/bars`)).status, 401);
      await clientFor(server, "admin@velmo.example");
    } finally {
      await server.stop();
    }
    // The pattern ends at the time stamp, so a log moved aside with its -wal or -shm suffix is not
    // counted as a second copy.
    const aside = fs
      .readdirSync(dataDir)
      .filter((name) => /^velmo\.sqlite\.damaged-\d{8}T\d{6}Z$/.test(name));
    assert.equal(aside.length, 1, fs.readdirSync(dataDir).join(", "));
    assert.equal(digest(path.join(dataDir, aside[0])), damaged);
    assert.equal(findDamage(file), null);
  });

  void it("found while serving stops every answer and every write", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-damage-"));
    folders.push(dataDir);
    const server = await startTestServer({ dataDir });
    const file = path.join(dataDir, FILE);
    // Lets the test stop the server itself before the final digest, without the cleanup stopping
    // it twice.
    let stopped = false;
    try {
      const admin = await clientFor(server, "admin@velmo.example");
      const state = `/bars/bar_velvet_room/state`;
      // The same request must succeed first, so that its later failure can be put down to the
      // damage.
      assert.equal((await admin.get(state)).status, 200);
      // The door counts' table, damaged on disk and dropped from the connection's page cache.
      server.db.pragma("wal_checkpoint(TRUNCATE)");
      // The table's indexes share its tbl_name, so their root pages are damaged too. Entries
      // without pages of their own, such as triggers, have rootpage 0 and are skipped.
      const roots = server.db
        .prepare(
          "SELECT rootpage FROM sqlite_master WHERE tbl_name = 'door_events' AND rootpage > 0",
        )
        .pluck()
        .all() as number[];
      const pageSize = server.db.pragma("page_size", { simple: true }) as number;
      // SQLite numbers pages from 1, so with 4096-byte pages root page 3 starts at byte 8192.
      for (const root of roots) overwrite(file, (root - 1) * pageSize, pageSize);
      server.db.pragma("shrink_memory");

      const failed = await admin.get(state);
      // The request that runs into the damage gets a 500; those after it get a 503 that names the
      // file.
      assert.equal(failed.status, 500);
      const before = digest(file);
      for (const [method, route] of [
        ["PUT", `/bars/bar_velvet_room/guest/entrance`],
        ["GET", `/bars/bar_velvet_room/metadata`],
      ] as const) {
        const refused =
          method === "PUT"
            ? await admin.put<{ message: string }>(route, { barId: "bar_velvet_room", people: 1 })
            : await admin.get<{ message: string }>(route);
        assert.equal(refused.status, 503, route);
        assert.ok(refused.body.message.includes(file), refused.body.message);
      }
      await server.stop();
      stopped = true;
      // Compared only after the stop, so a write made while closing the database would be caught
      // as well.
      assert.equal(digest(file), before);
    } finally {
      if (!stopped) await server.stop();
    }
  });

  void it("is told from other failures by SQLite's error codes", () => {
    // Only the code property counts. SQLITE_CORRUPT must be followed by an underscore or the end,
    // which admits SQLITE_CORRUPT_INDEX but not SQLITE_CORRUPTED. An Error with a telling message
    // but no code is not damage, and null is accepted without a throw.
    const codes: [unknown, boolean][] = [
      [{ code: "SQLITE_CORRUPT" }, true],
      [{ code: "SQLITE_CORRUPT_INDEX" }, true],
      [{ code: "SQLITE_NOTADB" }, true],
      [{ code: "SQLITE_CONSTRAINT" }, false],
      [{ code: "SQLITE_CORRUPTED" }, false],
      [new Error("database disk image is malformed"), false],
      [null, false],
    ];
    for (const [error, damage] of codes) assert.equal(isDamageError(error), damage);
  });
});
