// Types of export-web.mjs for the TypeScript callers (benchmarks, journeys), so a missing
// await on the export fails the type check instead of a run.
export function settingsForBackend(
  root: string,
  backendUrl: string,
  dir: string,
): Record<string, string>;

export function exportWeb(
  root: string,
  variant: "consumer" | "enterprise",
  outDir: string,
  extraEnv?: Record<string, string>,
  options?: { offlineShell?: boolean; firstScreen?: boolean },
): Promise<string>;
