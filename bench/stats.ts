/* The figures the benchmarks print from their timings. */

/** The value at quantile `q` (0..1) of `values`, the lower one where it falls between two;
 * NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
