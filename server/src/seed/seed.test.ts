/*
 * Starts real test servers and checks the seeded data through the same routes a client uses, with
 * direct SQL only for counts. One test walks the accounts and venues of a fresh start, one
 * restarts on the same data folder to show that seeding happens once, and one adds 150 generated
 * venues to check paging and order. The expected numbers come from the demo data and the rule in
 * extraVenue, so changes there show up here. Each server or folder is cleaned up in a finally
 * block or at the end of its test.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { clientFor, startTestServer } from "../../test/helpers";

import { DEMO_STAFF } from "./data";

/**
 * Only the fields these tests read from the state and metadata answers.
 */
type State = { inSession: boolean; privateSession: boolean };
type Meta = { claimed: boolean; active: boolean };

void describe("demo data", () => {
  void it("has every kind of venue, account and record the app shows", async () => {
    const server = await startTestServer();
    try {
      assert.equal(server.seed?.created, true);
      assert.deepEqual(
        server.seed?.accounts.map((a) => a.username),
        DEMO_STAFF.map((s) => s.email),
      );
      // Promise.all keeps the order of DEMO_STAFF, so clients[i] belongs to DEMO_STAFF[i] and the
      // first is the administrator, who has a grant on all six venues.
      const clients = await Promise.all(DEMO_STAFF.map((s) => clientFor(server, s.email)));
      const [admin] = clients;
      // Only the listed fields are compared; an empty object means nothing is checked for that
      // part.
      const venues: [string, Partial<State>, Partial<Meta>][] = [
        [
          "bar_velvet_room",
          { inSession: true, privateSession: false },
          { active: true, claimed: true },
        ],
        ["bar_midnight_atlas", { inSession: false }, { active: true }],
        ["bar_gilded_key", { inSession: true, privateSession: true }, {}],
        ["bar_rooftop_nine", {}, { claimed: false, active: true }],
        ["bar_basement_club", {}, { active: false }],
      ];
      for (const [id, state, meta] of venues) {
        const s = (await admin.get<State>(`/bars/${id}/state`)).body;
        const m = (await admin.get<Meta>(`/bars/${id}/metadata`)).body;
        for (const [k, v] of Object.entries(state))
          assert.equal(s[k as keyof State], v, `${id} ${k}`);
        for (const [k, v] of Object.entries(meta))
          assert.equal(m[k as keyof Meta], v, `${id} ${k}`);
      }
      // Reads each account's own shifts at The Velvet Room. The platform account and the two
      // consumers have no grant there, so their empty lists join to an empty text.
      const levels = await Promise.all(
        clients.map(async (c) => {
          const mine = (
            await c.get<{ onShift: Record<string, { permission: string }[]> }>(
              "/bars/permissions?internalBarId=bar_velvet_room",
            )
          ).body;
          return mine.onShift.bar_velvet_room.map((e) => e.permission).join();
        }),
      );
      assert.deepEqual(levels, [
        "ADMIN",
        "MANAGER",
        "BOUNCER",
        "BARTENDER",
        "GHOST_ACCOUNTING",
        "",
        "",
        "",
      ]);
      const platform = clients[DEMO_STAFF.findIndex((s) => s.level === "PLATFORM")];
      assert.equal((await platform.get<{ velmoAdmin: boolean }>("/users")).body.velmoAdmin, true);
      const consumer = clients[DEMO_STAFF.findIndex((s) => s.key === "consumer")];
      // In cents, as given in the demo data.
      assert.equal((await consumer.get<{ velmoCash: number }>("/users")).body.velmoCash, 2500);
      assert.equal(
        (await consumer.get<{ data: unknown[] }>("/users/payments/methods")).body.data.length,
        2,
      );
      // The query has to name its result n.
      const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;
      assert.equal(count("SELECT COUNT(*) AS n FROM prebans"), 1);
      // The history adds 60 scans with personal data and three with only a picture, hence a lower
      // bound.
      assert.ok(count("SELECT COUNT(*) AS n FROM scan_entries") >= 60);
      // Seeding writes 18 completed purchases; the bound leaves room to change that.
      assert.ok(count("SELECT COUNT(*) AS n FROM transactions WHERE status = 'COMPLETED'") >= 10);
    } finally {
      await server.stop();
    }
  });

  void it("is loaded once: a restart keeps changes and lists the same accounts", async () => {
    // Both servers share this folder, so the second one finds the first one's database.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-seed-"));
    try {
      const first = await startTestServer({ dataDir });
      const admin = await clientFor(first, "admin@velmo.example");
      await admin.put("/bars/bar_velvet_room/metadata", {
        data: { description: "Changed before restart" },
      });
      // The first server is stopped before the second opens the same folder.
      await first.stop();
      const second = await startTestServer({ dataDir, fresh: false });
      assert.equal(second.seed?.created, false);
      const again = await clientFor(second, "admin@velmo.example");
      // The edited text would be back to the demo description if the venues had been loaded again.
      assert.equal(
        (await again.get<{ description: string }>("/bars/bar_velvet_room/metadata")).body
          .description,
        "Changed before restart",
      );
      // Still the six demo venues, with none added by the second start.
      assert.equal(
        (second.db.prepare("SELECT COUNT(*) AS n FROM venues").get() as { n: number }).n,
        6,
      );
      await second.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

void describe("generated venues", () => {
  void it("lengthen the list without moving the demo venues from its top", async () => {
    const server = await startTestServer({ extraVenues: 150 });
    try {
      const consumer = await clientFor(server, "consumer@velmo.example");
      // Headings and venues come in one list; a heading's value is a plain text, which is why the
      // loops below check for that before reading an id.
      type Item = { type: string; value: { internalBarId?: string } | string };
      type Page = { items: Item[]; token?: string };
      // Close to The Velvet Room in the East Village. Generated venues start at latitude 40.7455,
      // farther north.
      const point = "latitude=40.7264773&longitude=-73.98153370000001";
      const eastVillage = `${point}&limit=100`;
      const everything = `${point}&limit=500`;
      const ids: string[] = [];
      let token: string | undefined;
      let pages = 0;
      // Follows the token until a page comes without one. Each page after the first must hold
      // something, so a token leading to an empty page fails the test.
      do {
        const query = token ? `${eastVillage}&paginationToken=${token}` : eastVillage;
        const page = (await consumer.get<Page>(`/bars/structured?${query}`)).body;
        pages += 1;
        assert.ok(pages === 1 || page.items.length > 0, "no empty page before the end");
        for (const item of page.items) {
          if (item.type === "establishment" && typeof item.value !== "string") {
            ids.push(item.value.internalBarId ?? "");
          }
        }
        token = page.token;
      } while (token);
      // Of the six demo venues the inactive one is not listed: 5 + 150 venues + 2 headings = 157
      // items, so 100 on the first page and 57 on the second.
      assert.equal(pages, 2, "155 venues and two headings fill a page of 100 and part of one more");
      // A venue repeated across the page break would make the set smaller than the list.
      assert.equal(new Set(ids).size, ids.length, "every venue once");
      assert.equal(ids.filter((id) => id.startsWith("bar_extra_")).length, 150);
      // Open now and nearest first: the demo's East Village venue leads the list.
      assert.equal(ids[0], "bar_velvet_room");
      // The limit of 500 is above the total, so one request is enough and no token is followed.
      const open = (await consumer.get<Page>(`/bars/structured?${everything}&open=true`)).body;
      const openExtras = open.items.filter(
        (i) => typeof i.value !== "string" && i.value.internalBarId?.startsWith("bar_extra_"),
      );
      // Indexes 2, 5, 8 up to 149 open later, which is 50 of the 150.
      assert.equal(openExtras.length, 100, "two of every three generated venues are open");
    } finally {
      await server.stop();
    }
  });
});
