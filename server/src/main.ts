/*
 * Starts the backend from the command line. Flags are parsed and checked first, missing ones fall
 * back to the settings, and everything goes to startServer in one call. Once that resolves, the
 * address and demo accounts are printed and the stop signals are tied to closing the server. A
 * failure on the way there rejects main, and the catch at the bottom prints its message and exits
 * with code 1.
 */
import { parseArgs } from "node:util";

import { startServer } from "./app";
import { getSettings } from "./settings";

const USAGE = `Usage: npm run server -- [--port N] [--host ADDRESS] [--data DIR] [--fresh] [--extra-venues N] [--log-all]
  --port     port to listen on (default from settings, 4000; 0 picks a free port)
  --host     address to bind (default 127.0.0.1)
  --data     folder for the database and stored objects (default .data)
  --fresh    drop the database and start again from the demo data (a damaged one is kept aside, renamed with the time)
  --extra-venues N  when seeding, add N generated venues (long lists for tests and benchmarks)
  --log-all  also log health probes and preflights (left out of the request log by default)`;

async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown flag throws here, before any server starts.
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      data: { type: "string" },
      fresh: { type: "boolean", default: false },
      "extra-venues": { type: "string" },
      "log-all": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const settings = getSettings();
  // Number gives NaN for text such as "80a", and the integer test below refuses that just as it
  // refuses 80.5.
  const port = values.port === undefined ? settings.port : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a whole number from 0 to 65535, got "${values.port}"`);
  }
  const extraVenues = Number(values["extra-venues"] ?? 0);
  if (!Number.isInteger(extraVenues) || extraVenues < 0 || extraVenues > 10000) {
    throw new Error(
      `--extra-venues must be a whole number from 0 to 10000, got "${values["extra-venues"]}"`,
    );
  }
  const server = await startServer({
    port,
    host: values.host ?? settings.host,
    dataDir: values.data ?? settings.dataDir,
    fresh: values.fresh,
    extraVenues,
    logRoutineRequests: values["log-all"],
  });
  console.log(`Velmo local backend listening on ${server.url}`);
  console.log(`  REST API: ${server.url}/${settings.apiStage}   health: ${server.url}/health`);
  console.log(server.seed.created ? "Demo data created. Demo accounts:" : "Demo accounts:");
  for (const account of server.seed.accounts) {
    console.log(`  ${account.role.padEnd(26)} ${account.username.padEnd(32)} ${account.password}`);
  }
  // A handler for these signals replaces Node's default of ending at once, so the process must
  // exit itself: 0 after a completed close, 1 when closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
