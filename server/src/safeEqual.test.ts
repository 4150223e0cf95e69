/*
 * Runs a table of pairs through safeEqual, one test per row, covering texts, buffers, a mix of
 * both and unequal lengths.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { safeEqual } from "./safeEqual";

void describe("safeEqual", () => {
  // The two spellings of é look alike but encode to 2 and 3 bytes, so they count as different.
  const cases: [string | Buffer, string | Buffer, boolean][] = [
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
    ["", "a", false],
    ["é", "e\u0301", false],
    [Buffer.from([1, 2, 3]), Buffer.from([1, 2, 3]), true],
    [Buffer.from("abc"), "abc", true],
    [Buffer.from([1, 2]), Buffer.from([1, 2, 3]), false],
  ];
  for (const [given, expected, equal] of cases) {
    void it(`${JSON.stringify(given)} vs ${JSON.stringify(expected)} is ${equal}`, () => {
      assert.equal(safeEqual(given, expected), equal);
    });
  }
});
