// What `npm start` is asked to do: flags after `--`, or environment variables, with the
// defaults the shipped settings expect. Checked before anything is installed or built.
import net from "node:net";
import { parseArgs } from "node:util";

export const DEFAULT_PORTS = { consumer: 8081, business: 8082, backend: 4000 };

/** Each port's flag, environment variable and what listens on it. */
export const PORT_SETTINGS = [
  { key: "consumer", flag: "consumer-port", env: "VELMO_CONSUMER_PORT", what: "the Velmo app" },
  {
    key: "business",
    flag: "business-port",
    env: "VELMO_BUSINESS_PORT",
    what: "the Velmo Business app",
  },
  { key: "backend", flag: "backend-port", env: "VELMO_BACKEND_PORT", what: "the local backend" },
];

export const USAGE = `Usage: npm start -- [--fresh] [--consumer-port N] [--business-port N] [--backend-port N] [--log-all]
  --fresh            start the demo data again from the seed
  --consumer-port N  port of the Velmo app (default 8081, or VELMO_CONSUMER_PORT)
  --business-port N  port of the Velmo Business app (default 8082, or VELMO_BUSINESS_PORT)
  --backend-port N   port of the local backend (default 4000, or VELMO_BACKEND_PORT)
  --log-all          also log the backend's health probes and preflights`;

/** The options, or `{ error }` with one line saying what is wrong. */
export function parseStartOptions(argv, env) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        fresh: { type: "boolean", default: false },
        "log-all": { type: "boolean", default: false },
        help: { type: "boolean", default: false },
        ...Object.fromEntries(PORT_SETTINGS.map((p) => [p.flag, { type: "string" }])),
      },
    }));
  } catch (error) {
    return { error: `${error.message} (npm start -- --help lists the options)` };
  }
  const ports = {};
  for (const setting of PORT_SETTINGS) {
    const given = values[setting.flag] ?? env[setting.env];
    if (given === undefined || given === "") {
      ports[setting.key] = DEFAULT_PORTS[setting.key];
      continue;
    }
    const port = Number(given);
    if (!/^\d+$/.test(String(given)) || port < 1 || port > 65535) {
      const source = values[setting.flag] !== undefined ? `--${setting.flag}` : setting.env;
      return { error: `${source} must be a port number from 1 to 65535, got "${given}".` };
    }
    ports[setting.key] = port;
  }
  const taken = new Map();
  for (const setting of PORT_SETTINGS) {
    const other = taken.get(ports[setting.key]);
    if (other) {
      const both = `${other.what} and ${setting.what}`;
      return {
        error: `${both.charAt(0).toUpperCase()}${both.slice(1)} cannot share port ${ports[setting.key]}.`,
      };
    }
    taken.set(ports[setting.key], setting);
  }
  return { ports, fresh: values.fresh, logAll: values["log-all"], help: values.help };
}

/** Resolves true when nothing listens on the port of 127.0.0.1. */
export function portIsFree(port, host = "127.0.0.1") {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** One line for the first port already in use, or null when all are free. */
export async function busyPortMessage(ports) {
  for (const setting of PORT_SETTINGS) {
    if (!(await portIsFree(ports[setting.key]))) {
      return `Port ${ports[setting.key]} (${setting.what}) is in use: stop what runs there, or choose another with --${setting.flag} N or ${setting.env}=N.`;
    }
  }
  return null;
}
