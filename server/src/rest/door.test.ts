/*
 * Drives the door routes over HTTP against one running test server, and looks into its database
 * where an answer alone cannot show what was stored. The suites share that server, its database
 * and four clients with different rights, and their writes add up at the same venues. So the
 * door's running totals are compared as the difference of two readings, and tests that look up one
 * record bring their own personID or identifier. The bouncer's shifts and the zone of the daily
 * counters are changed for a while and put back, since later tests rely on them. The migration
 * suite works on an in-memory database of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DateTime } from "luxon";

import { clientFor, requestJson, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";
import { openDatabase, runMigrations } from "../db";
import { getSettings } from "../settings";

import { scanDayZone, scanMetrics } from "./door-reads";
import { keepScanDaysIn } from "./door-store";
import { restMigrations } from "./schema";
import { doorReplayMigration } from "./schema/door";

type State = {
  totalEntered: number;
  totalExited: number;
  scans: number;
  maleScans: number;
  femaleScans: number;
  /**
   * A fraction of the capacity, not a number out of 100: 50 people inside a venue for 200 read as
   * 0.25.
   */
  percentCapacity: number;
  barCapacity: number;
};
/**
 * What a scan of a person answers. The tags and notes are those of the scanning venue alone, while
 * the fake flags come from every venue that set one.
 */
type Subject = {
  subjectId: string;
  visits: number;
  /**
   * Whole seconds since the epoch, while identifiers are milliseconds. It leaves out the entry
   * just stored, so a first visit reads null.
   */
  lastVisit: number | null;
  relationshipTags: { VIP: boolean; ban: boolean };
  relationshipNotes: string;
  /**
   * Keyed by the id of the venue that set the flag, so a person has at most one flag per venue.
   */
  fakeFlags: Record<string, { reason: string; date: string }>;
};
/**
 * A ledger item is either a picture (date and imageUri) or a person (subjectId, names, tags and
 * more), so tests read its fields untyped. The key is absent on the last page, which is what ends
 * the paging loops.
 */
type History = { ledger: Record<string, unknown>[]; lastEvaluatedKey?: string };

// A venue of the demo data without any scans of its own, so counts start at zero.
const BAR = "bar_neon_harbor";
/**
 * The given fields are spread last and win over the defaults; an explicit undefined blanks a
 * default. The subject id is a hash of state and personID when there is a personID, so changing
 * only the name still gives the same person, and a test that needs a fresh visit count must pass
 * its own personID.
 */
const person = (fields: Record<string, unknown> = {}) => ({
  firstName: "TEST",
  lastName: "PERSON",
  dob: "01/01/2000",
  gender: "2",
  age: 26,
  state: "NY",
  personID: "T123",
  eyeColor: "BLU",
  height: "5' 8\"",
  codeType: "DRIVER_LICENSE",
  ...fields,
});

let server: TestServer & { stop(): Promise<void> };
let bouncer: ApiClient;
let admin: ApiClient;
let bartender: ApiClient;
let consumer: ApiClient;

before(async () => {
  server = await startTestServer();
  // The clients are assigned by position, so the names on the left and the accounts in the list
  // must stay in the same order.
  [bouncer, admin, bartender, consumer] = await Promise.all(
    [
      "bouncer@velmo.example",
      "admin@velmo.example",
      "bartender@velmo.example",
      "consumer@velmo.example",
    ].map((u) => clientFor(server, u)),
  );
});
// Returning the promise makes the runner wait until the server has stopped.
after(() => server.stop());

void describe("door counters and scans", () => {
  void it("counts entrances and exits against capacity, a replayed entrance once", async () => {
    const before = (await bouncer.get<State>(`/bars/${BAR}/state`)).body;
    // Five seconds in the past, so the server takes the time as it stands; a time ahead of its
    // clock would be clamped to now.
    const id = String(Date.now() - 5000);
    await bouncer.put(`/bars/${BAR}/guest/entrance`, {
      barId: BAR,
      identifier: id,
      people: 3,
      transactionType: "REGULAR_COVER",
    });
    // Same sender, identifier and count as the write before, so the digest matches and the insert
    // is ignored: the total rises by 3, not by 6.
    await bouncer.put(`/bars/${BAR}/guest/entrance`, {
      barId: BAR,
      identifier: id,
      people: 3,
      transactionType: "REGULAR_COVER",
    });
    const after = (
      await bouncer.put<State>(`/bars/${BAR}/guest/exit`, {
        barId: BAR,
        identifier: String(Date.now()),
        people: 0,
      })
    ).body;
    assert.equal(after.totalEntered - before.totalEntered, 3);
    assert.equal(after.totalExited - before.totalExited, 1, "people 0 counts as one");
    // Computed from the running totals, not from the differences, because the fraction covers
    // everyone counted at the venue so far.
    const inside = after.totalEntered - after.totalExited;
    assert.equal(after.percentCapacity, inside / after.barCapacity);
  });

  void it("stores a replayed scan entry once and answers the same subject", async () => {
    const entry = {
      barId: BAR,
      scanInfo: person({ personID: "REPLAY1" }),
      identifier: String(Date.now() - 60_000),
    };
    const first = await bouncer.put<Subject>(`/bars/${BAR}/scan/entry`, entry);
    // The replay carries a timestamp the first send lacked, as a queued write does. The digest
    // covers the identifier, scanInfo and imageUri but not the timestamp, so this still counts as
    // the same entry.
    const replay = await bouncer.put<Subject>(`/bars/${BAR}/scan/entry`, {
      ...entry,
      timestamp: String(Math.floor(Number(entry.identifier) / 1000)),
    });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(replay.body.subjectId, first.body.subjectId);
    // The ignored insert adds no visit: the replay reports the one visit of the first send, where
    // a second stored row would make it 2.
    assert.equal(replay.body.visits, 1);
    const rows = server.db
      .prepare("SELECT COUNT(*) AS n FROM scan_entries WHERE identifier = ?")
      .get(entry.identifier);
    assert.deepEqual(rows, { n: 1 });
  });

  void it("stores the inches of a height for the range filters, none for an unreadable one", async () => {
    // Feet count twelve inches each, so 6' 1" is 6 * 12 + 1 = 73 and a bare 6' is 72. Text that
    // cannot be read as a height gives null instead of refusing the scan, and in SQL a null height
    // matches neither a lower nor an upper bound.
    const cases: [string | undefined, number | null][] = [
      [`6' 1"`, 73],
      [`6'`, 72],
      ["tall", null],
      ["", null],
      [undefined, null],
    ];
    // Two minutes back, so that base plus the index stays in the past while giving each case an
    // identifier of its own, by which its row is found again.
    const base = Date.now() - 120_000;
    for (const [index, [height, inches]] of cases.entries()) {
      const identifier = String(base + index);
      const answer = await bouncer.put(`/bars/${BAR}/scan/entry`, {
        barId: BAR,
        scanInfo: person({ personID: `HEIGHT${index}`, height }),
        identifier,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const row = server.db
        .prepare("SELECT height_in FROM scan_entries WHERE venue_id = ? AND identifier = ?")
        .get(BAR, identifier);
      assert.deepEqual(row, { height_in: inches }, `height ${JSON.stringify(height)}`);
    }
  });

  void it("counts visits, the previous visit at the door's own time, and gender scans", async () => {
    const before = (await bouncer.get<State>(`/bars/${BAR}/state`)).body;
    // Two hours back, so that the previous visit differs clearly from the current one, which is
    // sent with the present time.
    const first = Date.now() - 2 * 3600_000;
    await bouncer.put(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: person({ personID: "VISITS" }),
      identifier: String(first),
    });
    const second = await bouncer.put<Subject>(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: person({ personID: "VISITS" }),
      identifier: String(Date.now()),
    });
    assert.equal(second.body.visits, 2);
    // The second entry is excluded from the search for the previous visit by its row id, so the
    // answer is the first scan's own door time rather than the moment it reached the server.
    assert.equal(second.body.lastVisit, Math.floor(first / 1000));
    await bouncer.put(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: person({ personID: "MALE1", gender: "1" }),
      identifier: String(Date.now() + 1),
    });
    // Without a gender the scan adds to the total but to neither of the two gender counts.
    await bouncer.put(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: person({ personID: "NOGENDER", gender: undefined }),
      identifier: String(Date.now() + 2),
    });
    const after = (await bouncer.get<State>(`/bars/${BAR}/state`)).body;
    // Four scans were sent: two of the same person with gender 2, one with gender 1 and one
    // without. The counts are of scans, not of people, so the repeated person counts twice among
    // the women.
    assert.deepEqual(
      [
        after.scans - before.scans,
        after.femaleScans - before.femaleScans,
        after.maleScans - before.maleScans,
      ],
      [4, 2, 1],
    );
  });

  void it("keeps a bulk batch going past a bad entry and stores each identifier once", async () => {
    // The identifier is milliseconds as text; cutting its last three digits below gives the same
    // moment in whole seconds, the unit of a queued timestamp. For example "1750000000123" becomes
    // "1750000000".
    const id = String(Date.now() - 10_000);
    const batch = {
      scanEntries: [
        {
          barId: BAR,
          scanInfo: person({ personID: "BULK1" }),
          identifier: id,
          timestamp: id.slice(0, -3),
        },
        {
          barId: BAR,
          scanInfo: person({ personID: "BULK1" }),
          identifier: id,
          timestamp: id.slice(0, -3),
        },
        {
          barId: "bar_gilded_key",
          scanInfo: person({ personID: "BULK2" }),
          identifier: String(Number(id) + 1),
        },
        { scanInfo: person(), identifier: "x" },
      ],
    };
    const answer = await bouncer.put<{
      stored: number;
      rejected: number;
      results: { error?: string }[];
    }>("/bars/scan/entry/bulk", batch);
    assert.equal(answer.status, 200);
    // The repeated entry counts as stored too, since its sender may drop it from the queue just
    // like the first. That makes two stored for one row in the table, and two rejected: the venue
    // the bouncer does not belong to and the entry without a venue.
    assert.deepEqual([answer.body.stored, answer.body.rejected], [2, 2]);
    // Results stand in the order of the entries sent, so index 2 is the entry for the other venue.
    assert.match(answer.body.results[2].error ?? "", /is not a team member!/);
    assert.deepEqual(
      server.db.prepare("SELECT COUNT(*) AS n FROM scan_entries WHERE identifier = ?").get(id),
      { n: 1 },
    );
  });

  void it("keeps tags and notes per venue and fake flags from every venue", async () => {
    const scan = await bouncer.put<Subject>(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: person({ personID: "TAGS" }),
      identifier: String(Date.now() + 10),
    });
    // The id holds at every venue, because it is derived from the document and not from the place
    // of the scan. That is why the admin can use it below at another venue.
    const id = scan.body.subjectId;
    await bouncer.put(`/bars/${BAR}/scan/subject/tags`, {
      subjectId: id,
      tags: { VIP: true, ban: false },
      notes: "Regular",
    });
    await admin.put(`/bars/bar_velvet_room/scan/subject/fake`, {
      subjectId: id,
      isFake: true,
      reason: "Blurry photo",
    });
    const again = (
      await bouncer.put<Subject>(`/bars/${BAR}/scan/entry`, {
        barId: BAR,
        scanInfo: person({ personID: "TAGS" }),
        identifier: String(Date.now() + 11),
      })
    ).body;
    // The second scan reads the tags as they are now, so a change made between two scans shows at
    // the next one.
    assert.deepEqual(again.relationshipTags, { VIP: true, ban: false });
    assert.equal(again.relationshipNotes, "Regular");
    // The flag was set at another venue and still appears here, under that venue's id, while the
    // tags and notes come from this venue only.
    assert.deepEqual(Object.keys(again.fakeFlags), ["bar_velvet_room"]);
    assert.equal(again.fakeFlags.bar_velvet_room.reason, "Blurry photo");
    assert.match(
      again.fakeFlags.bar_velvet_room.date,
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    );
    // Sent without an identifier, so the server takes its own time and uses that as the
    // identifier. The same person has no tags here, since VIP was set at the other venue and a
    // missing relation reads as false for both tags.
    const elsewhere = (
      await admin.put<Subject>(`/bars/bar_velvet_room/scan/entry`, {
        barId: "bar_velvet_room",
        scanInfo: person({ personID: "TAGS" }),
      })
    ).body;
    assert.deepEqual(elsewhere.relationshipTags, { VIP: false, ban: false });
    const cleared = (
      await admin.put<Subject>(`/bars/bar_velvet_room/scan/subject/fake`, {
        subjectId: id,
        isFake: false,
      })
    ).body;
    // The flag removed was the person's only one, so the map is empty rather than holding an entry
    // marked false.
    assert.deepEqual(cleared.fakeFlags, {});
  });

  void it("refuses door work to strangers and to staff without a door role", async () => {
    const stranger = await consumer.put<{ message: string }>(`/bars/${BAR}/guest/entrance`, {
      barId: BAR,
    });
    assert.equal(stranger.status, 403);
    assert.match(stranger.body.message, /^User [\w-]+ is not a team member!$/);
    const barStaff = await bartender.put<{ message: string }>(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: person(),
    });
    assert.equal(barStaff.status, 403);
    // Both are refused with 403, but for different reasons: the bartender belongs to the venue and
    // lacks the role for the door, so the message must not claim otherwise.
    assert.doesNotMatch(barStaff.body.message, /not a team member/);
    // The sender has the rights here, so what is refused is the entry itself: it holds neither
    // scanInfo nor imageUri, and there would be nothing to store.
    const empty = await bouncer.put<{ message: string }>(`/bars/${BAR}/scan/entry`, { barId: BAR });
    assert.equal(empty.status, 400);
  });
});

void describe("door writes from several devices, lost answers and late syncs", () => {
  // The statement must name its count n and give a single row, as only that column of the first
  // row is read.
  const rows = (sql: string, ...args: unknown[]) =>
    (server.db.prepare(sql).get(...args) as { n: number }).n;

  void it("tells a repeat of a scan entry from another entry with the same identifier", async () => {
    const id = String(Date.now() - 30_000);
    const banned = person({ personID: "SAMEMS1", firstName: "BANNED" });
    const other = person({ personID: "SAMEMS2", firstName: "OTHER" });
    const first = await bouncer.put<Subject>(`/bars/${BAR}/scan/entry`, {
      barId: BAR,
      scanInfo: banned,
      identifier: id,
    });
    // The ban is set after the first scan. The repeat below therefore answers with the ban
    // although the first answer had none: a repeat finds the stored row again but reads the
    // person's present tags.
    await bouncer.put(`/bars/${BAR}/scan/subject/tags`, {
      subjectId: first.body.subjectId,
      tags: { ban: true },
    });
    // All three cases reuse one identifier. The first matches the stored entry in sender and
    // content; the second differs in content and the third in sender, and either difference is
    // enough to make it an entry of its own.
    const cases: [string, ApiClient, Record<string, unknown>, "stored" | "repeat"][] = [
      ["the same entry again, as the queue resends it", bouncer, banned, "repeat"],
      ["another person from a second device of the same account", bouncer, other, "stored"],
      ["the same person scanned by another member", admin, banned, "stored"],
    ];
    for (const [label, client, info, expected] of cases) {
      const before = rows("SELECT COUNT(*) AS n FROM scan_entries WHERE identifier = ?", id);
      const answer = await client.put<Subject & { duplicate: boolean }>(`/bars/${BAR}/scan/entry`, {
        barId: BAR,
        scanInfo: info,
        identifier: id,
        timestamp: id.slice(0, -3),
      });
      assert.equal(answer.status, 200, label);
      const after = rows("SELECT COUNT(*) AS n FROM scan_entries WHERE identifier = ?", id);
      assert.equal(after - before, expected === "stored" ? 1 : 0, label);
      assert.equal(answer.body.duplicate, expected === "repeat", label);
      // Each answer is about the person sent: nobody is shown another person's ban.
      const own = info === banned ? first.body.subjectId : answer.body.subjectId;
      assert.equal(answer.body.subjectId, own, label);
      // Tags belong to the venue and the person, not to the member who scans, so the admin's scan
      // of the banned person shows the ban too.
      assert.equal(answer.body.relationshipTags.ban, info === banned, label);
    }
  });

  for (const direction of ["entrance", "exit"] as const) {
    void it(`counts each ${direction} write once, however often it is sent`, async () => {
      const total = async () => {
        const state = (await bouncer.get<State>(`/bars/${BAR}/state`)).body;
        return direction === "entrance" ? state.totalEntered : state.totalExited;
      };
      const id = String(Date.now() - 20_000);
      // The number is how much the total must rise at that step. The order matters, since a repeat
      // is only a repeat after its first send. The two writes without identifier have the same
      // content and still add 1 each, as nothing tells a repeat from a second guest there. In all,
      // 3 + 0 + 0 + 2 + 3 + 1 + 1 = 10 people are counted.
      const steps: [string, ApiClient, Record<string, unknown>, number][] = [
        ["the first send", bouncer, { identifier: id, people: 3 }, 3],
        ["its repeat after a lost answer", bouncer, { identifier: id, people: 3 }, 0],
        [
          "the repeat as the queue stores it",
          bouncer,
          { identifier: id, people: 3, timestamp: id.slice(0, -3) },
          0,
        ],
        ["another count with the same identifier", bouncer, { identifier: id, people: 2 }, 2],
        ["another member in the same millisecond", admin, { identifier: id, people: 3 }, 3],
        ["a write without identifier", bouncer, { people: 1 }, 1],
        ["and again", bouncer, { people: 1 }, 1],
      ];
      for (const [label, client, body, added] of steps) {
        // Read anew before each step, so a wrong count is reported at the step that caused it and
        // does not spill over into the following ones.
        const before = await total();
        const answer = await client.put(`/bars/${BAR}/guest/${direction}`, {
          barId: BAR,
          transactionType: "REGULAR_COVER",
          ...body,
        });
        assert.equal(answer.status, 200, label);
        assert.equal((await total()) - before, added, label);
      }
    });
  }

  void it("takes up to 1000 people in one entrance, which is what the app's summed calls stay within", async () => {
    const at = Date.now() - 10_000;
    // The two requests run side by side, but Promise.all keeps the results in the order of the
    // list, so the first status belongs to 1000 and the second to 1001.
    const sent = await Promise.all(
      [1000, 1001].map((people, i) =>
        bouncer.put<{ message?: string }>(`/bars/${BAR}/guest/entrance`, {
          barId: BAR,
          identifier: String(at + i),
          people,
        }),
      ),
    );
    assert.deepEqual(
      sent.map((answer) => answer.status),
      [200, 400],
    );
  });

  void it("answers each refused entry of a batch with its status", async () => {
    const answer = await bouncer.put<{ results: { status?: number; error?: string }[] }>(
      "/bars/scan/entry/bulk",
      {
        scanEntries: [
          { scanInfo: person() },
          { barId: "bar_gilded_key", scanInfo: person(), identifier: String(Date.now()) },
          { barId: "bar_no_such_venue", scanInfo: person(), identifier: String(Date.now()) },
        ],
      },
    );
    // 400 for an entry that names no venue, 403 for a venue the sender is not a member of, 404 for
    // one that does not exist.
    assert.deepEqual(
      answer.body.results.map((result) => result.status),
      [400, 403, 404],
    );
  });
});

void describe("door writes judged by the rights held at the door's own time", () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;

  /** A schedule entry with one occurrence only: `minutes` long from `startMillis`. */
  function oneOccurrence(startMillis: number, minutes: number) {
    // Cut to the full minute, because the schedule holds only hour and minute. The shift can thus
    // begin and end up to a minute earlier than asked, so the cases keep well away from its edges.
    const start = DateTime.fromMillis(startMillis, { zone: "utc" }).startOf("minute");
    const seconds = Math.floor(start.toSeconds());
    // Luxon counts weekdays from 1 for Monday, the schedule from 0, hence the minus one. The
    // length is split into hours and minutes, so 120 gives 2 and 0. The two bounds, in seconds,
    // pin the weekly pattern to this one occurrence; without them it would match in other weeks as
    // well.
    return {
      start_days: [start.weekday - 1],
      start_hour: start.hour,
      start_minute: start.minute,
      num_hours: Math.floor(minutes / 60),
      num_minutes: minutes % 60,
      not_before: seconds,
      not_after: seconds + minutes * 60,
      cover: null,
      velmo_minimum: null,
    };
  }

  /** Runs `body` with the bouncer's shifts at the venue replaced, then puts them back. */
  async function withBouncerShifts(shifts: unknown[], body: () => Promise<void>) {
    // The schedule is kept as the stored text and not parsed, so the restore writes back exactly
    // what was there.
    const row = server.db
      .prepare(
        "SELECT p.id, p.schedule FROM permissions p JOIN users u ON u.id = p.user_id WHERE p.venue_id = ? AND u.email = ?",
      )
      .get(BAR, "bouncer@velmo.example") as { id: number; schedule: string };
    server.db
      .prepare("UPDATE permissions SET schedule = ? WHERE id = ?")
      .run(JSON.stringify(shifts), row.id);
    // The restore runs even when an assertion in the body fails; otherwise the bouncer would keep
    // the replaced shifts and later tests would fail for the wrong reason.
    try {
      await body();
    } finally {
      server.db
        .prepare("UPDATE permissions SET schedule = ? WHERE id = ?")
        .run(row.schedule, row.id);
    }
  }

  // The tag goes into the personID, so each scan is about another person and is never taken for a
  // repeat of an earlier case with the same identifier. An entrance carries no person and ignores
  // the tag.
  const sendAs = (kind: "scan" | "entrance", identifier: string | undefined, tag: string) =>
    kind === "scan"
      ? bouncer.put(`/bars/${BAR}/scan/entry`, {
          barId: BAR,
          scanInfo: person({ personID: `RIGHTS-${tag}` }),
          identifier,
        })
      : bouncer.put(`/bars/${BAR}/guest/entrance`, { barId: BAR, identifier, people: 1 });

  void it("a shift that ended before the sync still covers what was done during it", async () => {
    const now = Date.now();
    // The shift runs from 150 to 90 minutes ago. A write made 120 minutes ago falls inside it
    // although it arrives later, while the present lies outside, and so does a future time, which
    // is clamped to the present.
    await withBouncerShifts([oneOccurrence(now - 150 * 60_000, 60)], async () => {
      const cases: [string, string | undefined, number][] = [
        ["during the shift, synced after it ended", String(now - 2 * HOUR), 200],
        ["after the shift", String(now), 403],
        ["with a time in the future, taken as now", String(now + HOUR), 403],
        ["without a time, taken as now", undefined, 403],
      ];
      for (const kind of ["scan", "entrance"] as const) {
        for (const [label, identifier, status] of cases) {
          const answer = await sendAs(kind, identifier, label);
          assert.equal(answer.status, status, `${kind} ${label}`);
        }
      }
      // Each entry of a batch is judged by its own time, so one batch can hold both accepted and
      // refused ones. An accepted entry has no status in its result, hence the 200 filled in
      // below.
      const batch = await bouncer.put<{ results: { status?: number }[] }>("/bars/scan/entry/bulk", {
        scanEntries: cases.map(([label, identifier]) => ({
          barId: BAR,
          scanInfo: person({ personID: `RIGHTS-BULK-${label}` }),
          identifier,
        })),
      });
      assert.deepEqual(
        batch.body.results.map((result) => result.status ?? 200),
        cases.map(([, , status]) => status),
      );
    });
  });

  void it("judges a write older than the offline limit at the limit", async () => {
    const now = Date.now();
    const eightDaysAgo = String(now - 8 * DAY);
    // The same write, eight days old, is sent under both shifts and judged as if made seven days
    // ago. The first shift spans half an hour either side of eight days ago and misses that
    // instant. The second spans an hour either side of seven days ago and covers it, with room for
    // the time that passes before the server reads its clock.
    const cases: [string, unknown[], number][] = [
      ["a shift around the time itself", [oneOccurrence(now - 8 * DAY - 30 * 60_000, 60)], 403],
      ["a shift around seven days ago", [oneOccurrence(now - 7 * DAY - HOUR, 120)], 200],
    ];
    for (const [label, shifts, status] of cases) {
      await withBouncerShifts(shifts, async () => {
        const answer = await sendAs("entrance", eightDaysAgo, label);
        assert.equal(answer.status, status, label);
      });
    }
  });
});

void describe("door tables keyed by sender and content", () => {
  void it("keep what an older database holds, and a completed purchase still counts once", () => {
    const db = openDatabase(":memory:");
    // The slice ends before the replay migration, so the database has the tables as they were
    // until then and can be filled with older rows.
    runMigrations(db, restMigrations.slice(0, restMigrations.indexOf(doorReplayMigration)));
    db.prepare("INSERT INTO venues (id, name, created_at) VALUES ('v', 'Venue', 0)").run();
    db.prepare(
      "INSERT INTO scan_entries (venue_id, identifier, scan_info, at, scanned_by) VALUES ('v', '1000', '{}', 1000, 'u1'), ('v', '2000', '{}', 2000, 'u1')",
    ).run();
    db.prepare(
      "INSERT INTO door_events (venue_id, direction, people, identifier, at) VALUES ('v', 'entrance', 4, '1000', 1000)",
    ).run();
    // The second run gets the full list but applies only what is still due, and answers those ids
    // in order: the replay migration and whatever follows it.
    assert.deepEqual(
      runMigrations(db, restMigrations),
      restMigrations.slice(restMigrations.indexOf(doorReplayMigration)).map((m) => m.id),
    );
    // The row ids must survive as well as the contents, because an id is part of the key that
    // orders and pages the history.
    assert.deepEqual(
      db.prepare("SELECT id, identifier, scanned_by FROM scan_entries ORDER BY id").all(),
      [
        { id: 1, identifier: "1000", scanned_by: "u1" },
        { id: 2, identifier: "2000", scanned_by: "u1" },
      ],
    );
    assert.deepEqual(db.prepare("SELECT people, identifier FROM door_events").all(), [
      { people: 4, identifier: "1000" },
    ]);
    // This insert names neither a sender nor a digest, so the table's uniqueness has to hold for
    // rows without them. The same statement run twice must change one row and then none; otherwise
    // a purchase completed twice would let two more people in.
    const completion = db.prepare(
      "INSERT OR IGNORE INTO door_events (venue_id, direction, people, identifier, at) VALUES ('v', 'entrance', 2, 'transaction:7', 5)",
    );
    assert.deepEqual([completion.run().changes, completion.run().changes], [1, 0]);
  });
});

void describe("pre-ban list", () => {
  void it("adds, lists and removes by timestamp", async () => {
    const added = await bouncer.put<{ ts: string }>(`/bars/${BAR}/scan/preban`, {
      firstName: "Pat",
      lastName: "Doe",
      dob: "02/03/1999",
      reason: "Fight",
    });
    const listed = (
      await bouncer.get<{ ts: string; firstName: string; dob?: string }[]>(
        `/bars/${BAR}/scan/preban`,
      )
    ).body;
    // The whole list is compared, so the venue must have no other pre-ban entry when this test
    // starts; the removal below leaves it empty again.
    assert.deepEqual(
      listed.map((e) => [e.firstName, e.dob]),
      [["Pat", "02/03/1999"]],
    );
    assert.equal(
      (await bouncer.put(`/bars/${BAR}/scan/preban/remove`, { timestamp: added.body.ts })).status,
      200,
    );
    assert.deepEqual((await bouncer.get(`/bars/${BAR}/scan/preban`)).body, []);
    // The key no longer matches a row, so a second removal answers 404 instead of quietly
    // succeeding.
    assert.equal(
      (await bouncer.put(`/bars/${BAR}/scan/preban/remove`, { timestamp: added.body.ts })).status,
      404,
    );
    // The names are fine; it is the birth date with dashes that is refused, as the list takes it
    // with slashes.
    assert.equal(
      (
        await bouncer.put(`/bars/${BAR}/scan/preban`, {
          firstName: "A",
          lastName: "B",
          dob: "1999-02-03",
        })
      ).status,
      400,
    );
  });
});

void describe("scan history", () => {
  const HIST = "bar_velvet_room";

  void it("pages newest first with lastEvaluatedKey and covers every entry once", async () => {
    const seen: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      const page: History = (
        await admin.get<History>(
          `/bars/${HIST}/scan/history?limit=25${token ? `&paginationToken=${token}` : ""}`,
        )
      ).body;
      seen.push(...page.ledger.map((item) => String(item.date)));
      token = page.lastEvaluatedKey;
      pages++;
    } while (token);
    const total = (
      server.db.prepare("SELECT COUNT(*) AS n FROM scan_entries WHERE venue_id = ?").get(HIST) as {
        n: number;
      }
    ).n;
    assert.equal(seen.length, total);
    // There must be no empty page at the end: 50 entries make 2 pages of 25, not 3, so a full last
    // page must come without a key.
    assert.equal(pages, Math.ceil(total / 25));
    // The dates start with the year and are padded with zeros, so sorting them as text sorts them
    // by time.
    assert.deepEqual(seen, [...seen].sort().reverse());
    assert.match(seen[0], /^\d{4}\/\d{2}\/\d{2}-\d{2}:\d{2}:\d{2}$/);
  });

  // Each pair is a query and what must hold for every item it returns. Ledger items carry neither
  // height nor eye colour, so those two filters are checked by the first names of the demo people
  // they should find.
  const filters: [string, (item: Record<string, unknown>) => boolean][] = [
    ["gender=1", (item) => item.gender === "1"],
    ["ageLower=25&ageUpper=30", (item) => Number(item.age) >= 25 && Number(item.age) <= 30],
    ["barTagsBan=true", (item) => (item.barTags as { ban: boolean }).ban],
    ["barTagsVIP=true", (item) => (item.barTags as { VIP: boolean }).VIP],
    ["imagesOnly=true", (item) => typeof item.imageUri === "string"],
    ["noImages=true", (item) => typeof item.subjectId === "string"],
    ["heightLower=72", (item) => ["MARCUS", "LIAM"].includes(String(item.firstName))],
    ["eyeColor=GRN", (item) => item.firstName === "ELENA"],
  ];
  for (const [query, holds] of filters) {
    void it(`filters by ${query}`, async () => {
      const page = (await admin.get<History>(`/bars/${HIST}/scan/history?limit=500&${query}`)).body;
      // Checked first, because every() is true for an empty list and a filter that matches nothing
      // would pass.
      assert.ok(page.ledger.length > 0, "the demo history has matching entries");
      assert.ok(page.ledger.every(holds), JSON.stringify(page.ledger.find((item) => !holds(item))));
    });
  }

  void it("filters by a UTC date range", async () => {
    // The first ten characters of the ISO text are the UTC date; the dashes become slashes, since
    // the route refuses a date with dashes, as the last check shows.
    const today = new Date().toISOString().slice(0, 10).replace(/-/g, "/");
    const page = (
      await admin.get<History>(`/bars/${HIST}/scan/history?limit=500&start=${today}&end=${today}`)
    ).body;
    assert.ok(page.ledger.every((item) => String(item.date).startsWith(today)));
    assert.equal((await admin.get(`/bars/${HIST}/scan/history?start=2024-01-01`)).status, 400);
  });

  void it("reads the date range as days of the venues' zone, in pages and in e-mails", async () => {
    // New York is four hours behind UTC in June: its June 10 runs from 04:00 to 04:00 UTC.
    const scans: [string, boolean][] = [
      ["2025-06-10T03:59:00Z", false],
      ["2025-06-10T04:00:00Z", true],
      ["2025-06-10T23:30:00Z", true],
      ["2025-06-11T03:59:59Z", true],
      ["2025-06-11T04:00:00Z", false],
    ];
    // Scans of a seeded man, so that they read as people.
    const { subject_id: subject } = server.db
      .prepare(
        "SELECT subject_id FROM scan_entries WHERE venue_id = ? AND gender = '1' AND subject_id IS NOT NULL LIMIT 1",
      )
      .get(HIST) as { subject_id: string };
    for (const [iso] of scans) {
      // Written straight to the table to set the exact time. Both a subject and scan_info are
      // needed, or the item would read as a picture.
      const at = Date.parse(iso);
      server.db
        .prepare(
          "INSERT INTO scan_entries (venue_id, identifier, subject_id, scan_info, at, gender, age) VALUES (?, ?, ?, ?, ?, '1', 30)",
        )
        .run(HIST, String(at), subject, JSON.stringify({ firstName: "ZONE" }), at);
    }
    // Only the range follows the venues' zone; the dates shown stay in UTC. The last scan inside
    // is therefore expected as 2025/06/11-03:59:59, and it comes first because the history is
    // newest first.
    const expected = scans
      .filter(([, inside]) => inside)
      .map(([iso]) => DateTime.fromISO(iso, { zone: "utc" }).toFormat("yyyy/MM/dd-HH:mm:ss"))
      .reverse();
    // Noon in New York on that day. As start and end are the same instant, the scans are only
    // found if each bound is widened to the whole local day around it, with the end day included.
    const noonSeconds = Date.parse("2025-06-10T16:00:00Z") / 1000;
    for (const range of [
      "start=2025/06/10&end=2025/06/10",
      `start=${noonSeconds}&end=${noonSeconds}`,
    ]) {
      const page = (await admin.get<History>(`/bars/${HIST}/scan/history?limit=100&${range}`)).body;
      assert.deepEqual(
        page.ledger.map((item) => item.date),
        expected,
        range,
      );
    }
    const to = "zone-days@test.example";
    const sent = await admin.put<{ rows: number }>(`/bars/${HIST}/scan/history/email`, {
      email: to,
      start: "2025/06/10",
      end: "2025/06/10",
    });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.rows, expected.length);
    const outbox = await requestJson<{ messages: { body: string }[] }>(
      `${server.url}/__dev/outbox?to=${to}&kind=scan-history`,
    );
    // The first line of the text is the column header and is skipped. The date is the first column
    // and holds no comma, so a plain split is enough to read it.
    const dates = outbox.body.messages[0]?.body
      .split("\n")
      .slice(1)
      .map((line) => line.split(",")[0]);
    assert.deepEqual(dates, expected);
  });

  void it("pages a filtered history with the app's encoded values and token", async () => {
    // The slashes of the date are percent-encoded, as the app sends them. The start is so early
    // that it should cut nothing off, which lets the pages be compared below with a request that
    // has no start.
    const query = "limit=10&gender=1&start=2000%2F01%2F01";
    const seen: string[] = [];
    let token: string | undefined;
    // Bounded, so that a token that never ends the history fails instead of hanging.
    for (let pages = 0; pages < 100; pages++) {
      const suffix = token ? `&paginationToken=${encodeURIComponent(token)}` : "";
      const answer = await admin.get<History>(`/bars/${HIST}/scan/history?${query}${suffix}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const other = answer.body.ledger.find((item) => item.gender !== "1");
      assert.equal(other, undefined, "men only");
      seen.push(...answer.body.ledger.map((item) => String(item.date)));
      token = answer.body.lastEvaluatedKey;
      if (!token) break;
    }
    // Tells an ending by a missing key from one by the page limit of the loop.
    assert.equal(token, undefined, "the last page has no key");
    const all = (await admin.get<History>(`/bars/${HIST}/scan/history?limit=500&gender=1`)).body;
    assert.equal(seen.length > 10, true, "more than one page");
    // Paging in tens must give the same items in the same order as one large page, with none lost
    // or doubled where two pages meet.
    assert.deepEqual(
      seen,
      all.ledger.map((item) => String(item.date)),
    );
  });

  void it("e-mails the filtered history to the outbox", async () => {
    const sent = await admin.put<{ rows: number }>(`/bars/${HIST}/scan/history/email`, {
      email: "reports@test.example",
      gender: "2",
    });
    assert.equal(sent.status, 200);
    const outbox = await requestJson<{ messages: { kind: string; body: string }[] }>(
      `${server.url}/__dev/outbox?to=reports@test.example`,
    );
    const [message] = outbox.body.messages;
    assert.equal(message.kind, "scan-history");
    // One line per row plus the header. This holds as long as no note contains a line break, which
    // the CSV keeps inside the quoted cell.
    assert.equal(message.body.split("\n").length, sent.body.rows + 1);
    assert.ok(sent.body.rows > 0);
  });
});

void describe("scan metrics", () => {
  void it("buckets by the venue's day, or the UTC day, and by UTC hour of the last 24 hours", async () => {
    const BUCKETS = "bar_gilded_key";
    const now = Date.UTC(2026, 0, 10, 15, 30);
    // Chosen around the edges of both windows. The second lies on different days in UTC and in New
    // York, the fourth is exactly one hour too old for the 24 hours, and the last is seven days
    // before today, so a window of 7 days misses it and one of 8 reaches it.
    const times = [
      Date.UTC(2026, 0, 10, 15, 0),
      Date.UTC(2026, 0, 10, 1, 0),
      Date.UTC(2026, 0, 9, 16, 0),
      Date.UTC(2026, 0, 9, 15, 0),
      Date.UTC(2026, 0, 3, 12, 0),
    ];
    // Inserting the entries is enough to fill the counters, which triggers keep. Ages run from 21
    // to 25 and genders alternate from 1, so each bucket shows which scans fell into it.
    times.forEach((at, i) => {
      server.db
        .prepare(
          "INSERT INTO scan_entries (venue_id, identifier, scan_info, at, gender, age, state, eye, height) VALUES (?, ?, '{}', ?, ?, ?, 'NY', 'BRO', ?)",
        )
        .run(BUCKETS, String(at), at, i % 2 ? "2" : "1", 21 + i, `5' ${i}"`);
    });
    const counts = (m: ReturnType<typeof scanMetrics>) =>
      Object.fromEntries(Object.entries(m.scanCountByDay).map(([day, b]) => [day, b.count]));
    // New York: 20:00 on the 9th is 01:00 on the 10th in UTC.
    assert.equal(scanDayZone(server.db), "America/New_York");
    const local = scanMetrics(server.db, BUCKETS, 7, now);
    // In New York only the 15:00 scan is on the 10th. The 01:00 scan moves to the 9th and joins
    // the two there, which gives the ages 22, 23 and 24.
    assert.deepEqual(counts(local), { "2026-01-10": 1, "2026-01-09": 3 });
    assert.deepEqual(local.scanCountByDay["2026-01-09"].age, { "22": 1, "23": 1, "24": 1 });
    // The number of days asked for limits only the daily part; the hours always cover the same 24.
    assert.deepEqual(
      local.scanCountByHour,
      scanMetrics(server.db, BUCKETS, 1, now).scanCountByHour,
    );
    // Recounts the stored entries by UTC days, so the 01:00 scan moves from the 9th to the 10th
    // and both days hold 2.
    keepScanDaysIn(server.db, "UTC");
    const metrics = scanMetrics(server.db, BUCKETS, 7, now);
    assert.deepEqual(
      Object.fromEntries(Object.entries(metrics.scanCountByDay).map(([day, b]) => [day, b.count])),
      { "2026-01-10": 2, "2026-01-09": 2 },
    );
    // The window runs from 16:00 on the 9th through the current hour, 15. The scan at 15:00 on the
    // 9th is left out; one hour more and it would fall under the same key as today's 15.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(metrics.scanCountByHour).map(([hour, b]) => [hour, b.count]),
      ),
      { "15": 1, "01": 1, "16": 1 },
    );
    assert.deepEqual(metrics.scanCountByDay["2026-01-10"].gender, { "1": 1, "2": 1 });
    assert.deepEqual(metrics.scanCountByDay["2026-01-09"].age, { "23": 1, "24": 1 });
    const wide = scanMetrics(server.db, BUCKETS, 8, now);
    assert.equal(wide.scanCountByDay["2026-01-03"].count, 1);
    // Puts the shared database back to its zone, which the next test checks, and shows that
    // recounting there and back gives the first numbers again.
    keepScanDaysIn(server.db, getSettings().venueTimeZone);
    assert.deepEqual(counts(scanMetrics(server.db, BUCKETS, 7, now)), counts(local));
  });

  void it("keeps the days of the zone it is set to", () => {
    assert.equal(scanDayZone(server.db), getSettings().venueTimeZone);
  });

  void it("answers from a reader thread what the counters hold, a scan just written included", async () => {
    const venue = "bar_velvet_room";
    for (const [index, days] of [1, 30, 366].entries()) {
      // An age from 90 up that differs in each round, so that the count of 1 below can only come
      // from the scan just written.
      const age = 90 + index;
      const at = Date.now();
      const written = await admin.put<Subject>(`/bars/${venue}/scan/entry`, {
        barId: venue,
        scanInfo: person({ personID: `METRICS${days}`, age }),
        identifier: String(at),
      });
      assert.equal(written.status, 200);
      const answer = await admin.get<ReturnType<typeof scanMetrics>>(
        `/bars/${venue}/scan/metrics?limit=${days}`,
      );
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get("content-type") ?? "", /^application\/json/);
      // The route's answer must equal what the same counters give when read directly over the
      // server's own connection.
      assert.deepEqual(answer.body, scanMetrics(server.db, venue, days), `${days} days`);
      // Characters 11 and 12 of the ISO text are the UTC hour with two digits, the form of the
      // keys: 01:05 gives "01", not "1".
      const hour = new Date(at).toISOString().slice(11, 13);
      assert.equal(answer.body.scanCountByHour[hour]?.age[String(age)], 1, `${days} days`);
    }
  });

  void it("answers the metrics route to door staff", async () => {
    const response = await admin.get<{ scanCountByDay: Record<string, { count: number }> }>(
      "/bars/bar_velvet_room/scan/metrics?limit=30",
    );
    assert.equal(response.status, 200);
    const total = Object.values(response.body.scanCountByDay).reduce((sum, b) => sum + b.count, 0);
    // A lower bound, not an exact number, since other tests add scans to this venue.
    assert.ok(total >= 60);
    assert.equal((await consumer.get("/bars/bar_velvet_room/scan/metrics")).status, 403);
  });
});
