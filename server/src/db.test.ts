/*
 * Tests two database helpers: the cache of prepared statements, and the checkpointing that runs
 * beside a writer in write-ahead logging. The cache is tested on in-memory databases by comparing
 * statement objects. Checkpointing needs real files, because its effect is read from the sizes of
 * the database file and its log. Those tests poll with a deadline, and stop the background work
 * before closing the database.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { checkpointInBackground, openDatabase, prepared, WAL_BOUND_BYTES } from "./db";

void describe("prepared", () => {
  // Every call opens a separate in-memory database, so two of them share neither rows nor
  // statements.
  const open = () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
    return db;
  };

  void it("prepares a statement once per database and text, and it keeps working", () => {
    const db = open();
    const insert = "INSERT INTO t (name) VALUES (?)";
    // Compares object identity: the second call must return the very same statement, not an equal
    // one.
    assert.equal(prepared(db, insert), prepared(db, insert));
    assert.notEqual(prepared(db, insert), prepared(db, "SELECT name FROM t"));
    for (const name of ["a", "b", "c"]) prepared(db, insert).run(name);
    assert.deepEqual(prepared(db, "SELECT name FROM t ORDER BY id").all(), [
      { name: "a" },
      { name: "b" },
      { name: "c" },
    ]);
    db.close();
  });

  void it("keeps the statements of two databases apart", () => {
    const [first, second] = [open(), open()];
    const insert = "INSERT INTO t (name) VALUES (?)";
    // The same text must still yield two statements, because a statement is bound to the
    // connection that prepared it. A cache keyed by text alone would send the second database's
    // inserts into the first.
    assert.notEqual(prepared(first, insert), prepared(second, insert));
    prepared(first, insert).run("only in the first");
    const count = "SELECT COUNT(*) AS n FROM t";
    assert.deepEqual(prepared(first, count).get(), { n: 1 });
    assert.deepEqual(prepared(second, count).get(), { n: 0 });
    first.close();
    second.close();
  });
});

void describe("checkpointInBackground", () => {
  void it("copies committed pages into the database file while the writer never checkpoints", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-db-"));
    const file = path.join(dir, "test.sqlite");
    const db = openDatabase(file);
    try {
      db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
      const stop = checkpointInBackground(db, 20);
      // Zero turns off SQLite's automatic checkpoints on this connection, so growth of the main
      // file cannot come from the writer's own commits.
      assert.equal(db.pragma("wal_autocheckpoint", { simple: true }), 0);
      const sizeBefore = fs.statSync(file).size;
      const insert = db.prepare("INSERT INTO t (text) VALUES (?)");
      // About 400,000 bytes of text, enough that the main file has to grow once the pages are
      // copied into it.
      for (let i = 0; i < 200; i++) insert.run("x".repeat(2000));
      // Only a checkpoint moves the rows out of the log into the file.
      for (let waited = 0; fs.statSync(file).size <= sizeBefore; waited += 20) {
        assert.ok(waited < 10_000, "the file never grew: nothing was checkpointed");
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await stop();
      // Stopping must restore automatic checkpoints at SQLite's default of 1000 pages; otherwise
      // the log would grow unchecked from then on.
      assert.equal(db.pragma("wal_autocheckpoint", { simple: true }), 1000);
      assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM t").get(), { n: 200 });
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  void it("brings the log's file back within its bound after a burst larger than it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-db-"));
    const file = path.join(dir, "test.sqlite");
    const db = openDatabase(file);
    const walSize = () => fs.statSync(`${file}-wal`).size;
    try {
      db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
      const stop = checkpointInBackground(db, 20);
      const insert = db.prepare("INSERT INTO t (text) VALUES (?)");
      // Enough 4000-byte rows for the text alone to reach one and a half times the bound, before
      // any page overhead.
      const rows = Math.ceil((1.5 * WAL_BOUND_BYTES) / 4000);
      // A single transaction keeps the log from being restarted partway, so the whole burst has to
      // fit into it at once.
      db.transaction(() => {
        for (let i = 0; i < rows; i++) insert.run("x".repeat(4000));
      })();
      // Confirms that the burst did exceed the bound; otherwise the loop below would end at once
      // and prove nothing.
      assert.ok(walSize() > WAL_BOUND_BYTES, `${walSize()} bytes after the burst`);
      // Small writes go on; once the burst is checkpointed, one of them starts the log again.
      for (let waited = 0; walSize() > WAL_BOUND_BYTES; waited += 20) {
        assert.ok(waited < 10_000, `the log's file stayed at ${walSize()} bytes`);
        // The write is part of the mechanism: SQLite goes back to the start of a fully
        // checkpointed log only when a new write comes, so waiting alone would not shrink the
        // file.
        insert.run("y");
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await stop();
      // More than the burst's rows, because the loop added at least one; shrinking the log must
      // not lose any of the burst.
      assert.ok((db.prepare("SELECT COUNT(*) AS n FROM t").get() as { n: number }).n > rows);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
