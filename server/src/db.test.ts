import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { openDatabase, prepared } from "./db";

void describe("prepared", () => {
  const open = () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
    return db;
  };

  void it("prepares a statement once per database and text, and it keeps working", () => {
    const db = open();
    const insert = "INSERT INTO t (name) VALUES (?)";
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
    assert.notEqual(prepared(first, insert), prepared(second, insert));
    prepared(first, insert).run("only in the first");
    const count = "SELECT COUNT(*) AS n FROM t";
    assert.deepEqual(prepared(first, count).get(), { n: 1 });
    assert.deepEqual(prepared(second, count).get(), { n: 0 });
    first.close();
    second.close();
  });
});
