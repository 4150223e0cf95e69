/*
 * Checks the test fakes themselves. The first part lists the platform folders on disk and requires
 * that the fakes module exports the mock installed for each one that has a fake. The second drives
 * the REST fake through its responder, its record of unanswered calls and its way of ending calls
 * that still wait.
 */
import fs from "node:fs";
import path from "node:path";

import * as fakes from "./fakes";
import { restFake } from "./fakes";

const platformRoot = path.join(__dirname, "..", "platform");

describe("the fakes module", () => {
  // Read synchronously while the tests are being declared, since it.each needs its rows then. A
  // new folder with a fake.ts or fake.tsx therefore gets a case of its own.
  const services = fs
    .readdirSync(platformRoot)
    .filter((name) =>
      ["fake.ts", "fake.tsx"].some((file) => fs.existsSync(path.join(platformRoot, name, file))),
    );

  it.each(services)("hands out the fake that replaces platform/%s", (service) => {
    const installed: unknown = jest.requireMock(path.join(platformRoot, service));
    // toContain compares by identity, so an equal copy of the fake would not pass.
    expect(Object.values(fakes)).toContain(installed);
  });
});

describe("the REST fake", () => {
  beforeEach(() => restFake.resetRestFake());

  it("refuses a call nobody answers, naming it, and fails the test for it", async () => {
    await expect(restFake.default.get("Api", "/users", {})).rejects.toThrow(
      "The REST fake has no answer for GET /users (API Api)",
    );
    await expect(restFake.default.put("Api", "/bars/b1/schedule", { body: {} })).rejects.toThrow(
      "PUT /bars/b1/schedule",
    );
    expect(restFake.takeUnansweredReport()).toMatch(
      /no responder answers: GET \/users \(API Api\), PUT \/bars\/b1\/schedule \(API Api\)\./,
    );
    // Reported once: the next look finds nothing.
    expect(restFake.takeUnansweredReport()).toBeUndefined();
  });

  it("answers through the responder, which hands what it does not know back as unanswered", async () => {
    restFake.setRestResponder((call) =>
      call.path === "/users" ? { internalUserId: "u-1" } : restFake.noAnswer(call),
    );
    await expect(restFake.default.get("Api", "/users", {})).resolves.toEqual({
      internalUserId: "u-1",
    });
    await expect(restFake.default.post("Api", "/users/bars", {})).rejects.toThrow(
      "POST /users/bars",
    );
    expect(restFake.takeUnansweredReport()).toContain("POST /users/bars");
  });

  it("ends a call left awaiting its answer, so nothing waiting on it outlives the file", async () => {
    // The promise for /slow never settles, so only abandonAwaitedCalls can end that call.
    restFake.setRestResponder((call) =>
      call.path === "/slow" ? new Promise(() => undefined) : { ok: true },
    );
    // Left without await on purpose: awaiting here would hang the test before the call is
    // abandoned.
    const slow = restFake.default.get("Api", "/slow", {});
    await expect(restFake.default.get("Api", "/quick", {})).resolves.toEqual({ ok: true });
    restFake.abandonAwaitedCalls();
    await expect(slow).rejects.toThrow("The test ended before this call was answered");
  });
});
