// Pure (no device modules), so that the local backend's tests can build shifts with the rules
// that use it.

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/** "2 hours, 30 minutes"; a part of zero is left out. */
export function durationSummary(hours: number, minutes: number): string {
  const parts = [
    hours > 0 ? plural(hours, "hour") : "",
    minutes > 0 ? plural(minutes, "minute") : "",
  ];
  return parts.filter(Boolean).join(", ");
}
