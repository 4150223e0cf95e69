/* How much a benchmark measures. `npm test` runs every benchmark once with BENCH_SHORT=1, so a
 * benchmark that no longer runs fails the suite; such a run takes the smallest sizes and one
 * round, and its figures are not to be read. */
export const SHORT = process.env.BENCH_SHORT === "1";

/** `full` in a measuring run, `short` in the short one. */
export function bySize<T>(full: T, short: T): T {
  return SHORT ? short : full;
}
