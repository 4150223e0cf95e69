import { DateTime } from "luxon";

import { prepared } from "../db";
import type { Database } from "../db";

// Line-skip sales figures per period and the commission paid on them.

export type Cadence = "DAILY" | "WEEKLY" | "MONTHLY";

/** The venue id under which platform administrators read the figures of every venue. */
export const PLATFORM_ID = "velmo";

export function periodStart(day: DateTime, cadence: Cadence): DateTime {
  if (cadence === "WEEKLY") return day.startOf("week");
  if (cadence === "MONTHLY") return day.startOf("month");
  return day.startOf("day");
}

export function periodEnd(start: DateTime, cadence: Cadence): DateTime {
  return cadence === "WEEKLY"
    ? start.plus({ weeks: 1 })
    : cadence === "MONTHLY"
      ? start.plus({ months: 1 })
      : start.plus({ days: 1 });
}

export type PeriodFigures = {
  date: string;
  count: number;
  total: number;
  fee: number;
  commission: number;
  paid: number;
};

/** Line-skip figures per UTC day, week (from Monday) or month, newest first. */
export function analyticsPeriods(db: Database, venueId: string, cadence: Cadence): PeriodFigures[] {
  const every = venueId === PLATFORM_ID ? 1 : 0;
  const rows = prepared(
    db,
    `SELECT completed_at, number_of_people, subtotal_cents, fee_cents, commission_cents FROM transactions
     WHERE (@every = 1 OR venue_id = @venue) AND status = 'COMPLETED' AND type = 'VIP_COVER'`,
  ).all({ every, venue: venueId }) as {
    completed_at: number;
    number_of_people: number;
    subtotal_cents: number;
    fee_cents: number;
    commission_cents: number;
  }[];
  const paidRows = prepared(
    db,
    "SELECT date, amount_cents FROM commission_payments WHERE @every = 1 OR venue_id = @venue",
  ).all({ every, venue: venueId }) as { date: string; amount_cents: number }[];
  const periods = new Map<string, PeriodFigures>();
  const bucket = (day: DateTime) => {
    const date = periodStart(day, cadence).toISODate() ?? "";
    let figures = periods.get(date);
    if (!figures) {
      figures = { date, count: 0, total: 0, fee: 0, commission: 0, paid: 0 };
      periods.set(date, figures);
    }
    return figures;
  };
  for (const row of rows) {
    const figures = bucket(DateTime.fromSeconds(row.completed_at, { zone: "utc" }));
    // A group's line skip lets every one of its people skip the line.
    figures.count += row.number_of_people;
    figures.total += row.subtotal_cents;
    figures.fee += row.fee_cents;
    figures.commission += row.commission_cents;
  }
  for (const paid of paidRows) {
    const day = DateTime.fromISO(paid.date, { zone: "utc" });
    const date = periodStart(day, cadence).toISODate() ?? "";
    const figures = periods.get(date);
    if (figures) figures.paid += paid.amount_cents;
  }
  return [...periods.values()].sort((a, b) => (a.date < b.date ? 1 : -1));
}

/** Records the commission of each day as paid in full, per day, so that the daily, weekly and
 * monthly views agree. */
export function markCommissionPaid(
  db: Database,
  venueId: string,
  days: PeriodFigures[],
  paidBy: string,
): void {
  const upsert = prepared(
    db,
    `INSERT INTO commission_payments (venue_id, date, subject, amount_cents, paid_by, paid_at)
     VALUES (?, ?, 'DAILY', ?, ?, ?)
     ON CONFLICT (venue_id, date, subject) DO UPDATE SET amount_cents = excluded.amount_cents,
       paid_by = excluded.paid_by, paid_at = excluded.paid_at`,
  );
  db.transaction(() => {
    for (const day of days) upsert.run(venueId, day.date, day.commission, paidBy, Date.now());
  })();
}
