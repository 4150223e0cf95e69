// One switch for the server's console output, so tests can run quietly.
let quiet = false;

export function setQuiet(value: boolean): void {
  quiet = value;
}

export function info(line: string): void {
  if (!quiet) console.log(line);
}

export function warn(line: string, error?: unknown): void {
  if (!quiet) console.error(line, error instanceof Error ? error.message : (error ?? ""));
}
