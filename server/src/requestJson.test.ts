/*
 * Checks the depth count that guards request parsing: first the scanner alone, on text with tricky
 * strings, then the parser at and beyond its limit.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { JsonTooDeepError, nestsDeeperThan, parseRequestJson } from "./requestJson";

void test("counts nesting on the text, not inside strings", () => {
  // Each case is a name, the JSON text, the limit and whether the text goes deeper. The siblings
  // case peaks at depth 2, because each closing bracket lowers the count again.
  const cases: [string, string, number, boolean][] = [
    ["flat object", '{"a":1}', 1, false],
    ["two levels at a limit of one", '{"a":[1]}', 1, true],
    ["siblings do not add up", "[[1],[2],[3]]", 2, false],
    ["brackets inside a string", '{"a":"[[[[{{{{"}', 1, false],
    ["an escaped quote does not end the string", '{"a":"\\"[[["}', 1, false],
    ["an escaped backslash before the closing quote", '{"a":"\\\\"}', 1, false],
    ["deep after an escaped backslash", '{"a":"\\\\","b":[[1]]}', 2, true],
  ];
  for (const [name, text, limit, deeper] of cases)
    assert.equal(nestsDeeperThan(text, limit), deeper, name);
});

void test("parses bodies within the depth and refuses deeper ones before parsing", () => {
  // deep(2) gives "[[]]", so deep(32) sits exactly on the limit and deep(33) is one past it.
  const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
  assert.deepEqual(parseRequestJson('{"a":[1,{"b":2}]}'), { a: [1, { b: 2 }] });
  assert.doesNotThrow(() => parseRequestJson(deep(32)));
  assert.throws(() => parseRequestJson(deep(33)), JsonTooDeepError);
  assert.throws(() => parseRequestJson(deep(500_000)), JsonTooDeepError);
  assert.throws(() => parseRequestJson("{not json"), SyntaxError);
});
