// Shift calendar generation: every occurrence of a team's weekly shifts over the two-year
// window, grouped by local date, with our rules and with the rrule package. Prints figures.
import { DateTime, Settings } from "luxon";
import { RRule } from "rrule";

import type { Shift } from "../src/domain/schedule";
import {
  generateShiftStartDateTimes,
  occurrenceInWeek,
  setShiftRulesDebugLog,
  unixToUtc,
} from "../src/domain/shiftRules";
import type { ShiftOccurrence } from "../src/domain/shiftRules";
import { groupOccurrencesByLocalDate } from "../src/scheduling/occurrenceDays";

import { bySize } from "./mode";
import { median } from "./stats";

const MEMBERS = 50;
const SHIFTS_PER_MEMBER = 2;
const RUNS = bySize(15, 1);
const WEEKDAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];

Settings.defaultZone = process.env.BENCH_ZONE ?? "America/New_York";
setShiftRulesDebugLog(() => {});

/** A deterministic team: each shift repeats on one to three weekdays, valid for years. */
function makeTeam(): Shift[] {
  let seed = 42;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const nowSeconds = Math.floor(Date.now() / 1000);
  const shifts: Shift[] = [];
  for (let i = 0; i < MEMBERS * SHIFTS_PER_MEMBER; i++) {
    const days = [...new Set(Array.from({ length: 1 + next(3) }, () => next(7)))];
    shifts.push({
      start_days: days,
      start_hour: next(24),
      start_minute: [0, 15, 30, 45][next(4)] ?? 0,
      num_hours: 2 + next(8),
      num_minutes: 0,
      not_before: nowSeconds - 3 * 365 * 86400,
      not_after: nowSeconds + 100 * 365 * 86400,
      cover: null,
      velmo_minimum: null,
    });
  }
  return shifts;
}

function generateWithRules(team: Shift[]): ShiftOccurrence[] {
  return team.flatMap((shift) => generateShiftStartDateTimes(shift));
}

function withRules(team: Shift[]): Map<string, ShiftOccurrence[]> {
  return groupOccurrencesByLocalDate(generateWithRules(team));
}

/** The same window and validity filter, with the recurrence expanded by rrule. */
function generateWithRrule(team: Shift[]): ShiftOccurrence[] {
  const now = DateTime.utc();
  const floor = now.minus({ years: 1 });
  const ceiling = now.plus({ years: 1 });
  const occurrences: ShiftOccurrence[] = [];
  for (const shift of team) {
    const notBefore = unixToUtc(shift.not_before);
    const notAfter = unixToUtc(shift.not_after);
    const first = notBefore < floor ? floor : notBefore > ceiling ? ceiling : notBefore;
    const last = notAfter < floor ? floor : notAfter > ceiling ? ceiling : notAfter;
    const durationMs = (shift.num_hours * 60 + shift.num_minutes) * 60_000;
    for (const day of new Set(shift.start_days)) {
      const rule = new RRule({
        freq: RRule.WEEKLY,
        byweekday: [WEEKDAYS[day]!],
        byhour: [shift.start_hour],
        byminute: [shift.start_minute],
        bysecond: [0],
        dtstart: occurrenceInWeek(shift, first, day).toJSDate(),
        until: new Date(last.toMillis() - 1),
      });
      for (const date of rule.all()) {
        const start = date.getTime();
        if (start >= notAfter.toMillis() || start + durationMs <= notBefore.toMillis()) continue;
        occurrences.push({ shift, startDateTime: DateTime.fromMillis(start, { zone: "utc" }) });
      }
    }
  }
  return occurrences;
}

function withRrule(team: Shift[]): Map<string, ShiftOccurrence[]> {
  return groupOccurrencesByLocalDate(generateWithRrule(team));
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function summary(days: Map<string, ShiftOccurrence[]>): string {
  let total = 0;
  for (const list of days.values()) total += list.length;
  return `${days.size} days, ${total} occurrences`;
}

/** Each local date's occurrences as "shift number@start instant", sorted, so two results
 * compare instant by instant and not only by count. */
function instants(team: Shift[], days: Map<string, ShiftOccurrence[]>): Map<string, string[]> {
  const index = new Map(team.map((shift, i) => [shift, i]));
  return new Map(
    [...days].map(([day, list]) => [
      day,
      list.map((o) => `${index.get(o.shift)}@${o.startDateTime.toISO() ?? "?"}`).sort(),
    ]),
  );
}

/** The first local date whose occurrences differ, with both sides, or null when none does. */
function firstDifference(a: Map<string, string[]>, b: Map<string, string[]>): string | null {
  for (const day of [...new Set([...a.keys(), ...b.keys()])].sort()) {
    const left = a.get(day) ?? [];
    const right = b.get(day) ?? [];
    if (left.join() !== right.join()) {
      return `${day}: rules [${left.join(", ")}], rrule [${right.join(", ")}]`;
    }
  }
  return null;
}

const team = makeTeam();
const ours = withRules(team);
const theirs = withRrule(team);
const difference = firstDifference(instants(team, ours), instants(team, theirs));
if (summary(ours) !== summary(theirs) || difference !== null) {
  console.error(`results differ: rules ${summary(ours)}, rrule ${summary(theirs)}`);
  if (difference !== null) console.error(`first difference on ${difference}`);
  process.exit(1);
}
for (let i = 0; i < bySize(3, 0); i++) {
  withRules(team);
  withRrule(team);
}
const rulesTimes: number[] = [];
const rruleTimes: number[] = [];
const rulesGenTimes: number[] = [];
const rruleGenTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  rulesTimes.push(time(() => withRules(team)));
  rruleTimes.push(time(() => withRrule(team)));
  rulesGenTimes.push(time(() => generateWithRules(team)));
  rruleGenTimes.push(time(() => generateWithRrule(team)));
}
const rulesMs = median(rulesTimes);
const rruleMs = median(rruleTimes);
console.log(
  `team: ${MEMBERS} members x ${SHIFTS_PER_MEMBER} weekly shifts, zone ${Settings.defaultZone.name}: ${summary(ours)}, ` +
    "the same instants on both sides",
);
console.log(`shift rules: ${rulesMs.toFixed(2)} ms (median of ${RUNS})`);
console.log(`rrule:       ${rruleMs.toFixed(2)} ms (median of ${RUNS})`);
console.log(`ratio rules/rrule: ${(rulesMs / rruleMs).toFixed(2)} (below 1 is faster)`);
console.log(
  `generation alone: rules ${median(rulesGenTimes).toFixed(2)} ms, rrule ${median(rruleGenTimes).toFixed(2)} ms`,
);
