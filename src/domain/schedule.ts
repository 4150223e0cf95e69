/** Unix time in seconds, as a number or as decimal text (fractions are dropped when read). */
export type UnixSecondsValue = number | string;

/** Dollars as text with two decimals ("12.50"). */
export type DollarText = string;

/** One recurring weekly slot. Every time in it is UTC; weekday 0 is Monday, 6 Sunday. */
export type Shift = {
  start_days: number[];
  start_hour: number;
  start_minute: number;
  num_hours: number;
  num_minutes: number;
  not_before: UnixSecondsValue;
  not_after: UnixSecondsValue;
  private_session?: boolean;
  cover?: DollarText | null;
  velmo_minimum?: DollarText | null;
};

/** A slot of a venue's opening hours, carrying the prices in force while it runs. */
export type VenueScheduleEntry = Shift & {
  cover: DollarText | null;
  velmo_minimum: DollarText | null;
  cash_only?: boolean;
  free_rsvp?: boolean;
  /** Percent. */
  commission_rate?: number;
  private_session?: boolean;
};

/** An entry of a stored schedule of either kind, as the backend keeps and returns it: the shift,
 * the price fields a venue slot may carry, and the display fields the editor added, as sent. */
export type ScheduleEntry = Shift &
  Partial<Pick<VenueScheduleEntry, "cash_only" | "free_rsvp" | "commission_rate">> & {
    [field: string]: unknown;
  };

/** Any record holding a schedule: a venue (its hours) or a permission entry (its shifts).
 * Entries arrive from the backend, so each one is checked before it is used. */
export type ScheduleSubject = {
  schedule?: readonly unknown[] | null;
};
