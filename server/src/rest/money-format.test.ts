import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { dollars, toCents } from "./money-format";

// The app rounds a typed half cent up; the backend must store the amount the app showed.
void describe("dollar amounts to cents", () => {
  for (const [text, cents] of [
    ["1.005", 101],
    ["0.285", 29],
    ["10.005", 1001],
    ["2.675", 268],
    [1.015, 102],
    ["1.0049", 100],
  ] as const) {
    void it(`${JSON.stringify(text)} is ${cents} cents, "${dollars(cents)}"`, () => {
      assert.equal(toCents(text), cents);
    });
  }
});
