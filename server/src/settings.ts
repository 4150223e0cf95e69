import fs from "node:fs";
import path from "node:path";

import defaults from "../settings.development.json";

// Every key of the development file is a setting; the type follows the file, so a new key
// there is a new setting everywhere.
export type Settings = typeof defaults;
export type SettingKey = keyof Settings;

/** VELMO_ plus the key in upper snake case: tokenSigningKey -> VELMO_TOKEN_SIGNING_KEY. */
export function envName(key: string): string {
  return "VELMO_" + key.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase();
}

function coerce(key: string, raw: string, fallback: unknown): unknown {
  if (typeof fallback === "number") {
    const value = Number(raw);
    if (!Number.isFinite(value))
      throw new Error(`Setting ${envName(key)} must be a number, got "${raw}"`);
    return value;
  }
  if (typeof fallback === "boolean") {
    if (raw !== "true" && raw !== "false") {
      throw new Error(`Setting ${envName(key)} must be true or false, got "${raw}"`);
    }
    return raw === "true";
  }
  return raw;
}

/**
 * Development defaults, overridden by VELMO_* environment variables and then by an optional
 * JSON file named in VELMO_SETTINGS_FILE (for a deployment's own secrets).
 */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const merged: Record<string, unknown> = { ...defaults };
  const file = env.VELMO_SETTINGS_FILE;
  if (file) {
    const fromFile = JSON.parse(fs.readFileSync(path.resolve(file), "utf8")) as Record<
      string,
      unknown
    >;
    for (const [key, value] of Object.entries(fromFile)) {
      if (Object.hasOwn(defaults, key)) merged[key] = value;
    }
  }
  for (const key of Object.keys(defaults)) {
    const raw = env[envName(key)];
    if (raw !== undefined && raw !== "")
      merged[key] = coerce(key, raw, (defaults as Record<string, unknown>)[key]);
  }
  return merged as Settings;
}

// Values anyone can read in this repository: fine on this machine, never on a network.
const DEVELOPMENT_SECRETS = [
  "tokenSigningKey",
  "identityPoolSecret",
  "paymentSecretKey",
  "demoPassword",
] as const satisfies readonly SettingKey[];

/** The secrets that still have the development value, as the environment names that set them. */
export function developmentSecretsIn(settings: Settings): string[] {
  return DEVELOPMENT_SECRETS.filter((key) => settings[key] === defaults[key]).map(envName);
}

/** A comma-separated setting as its entries. */
export function listSetting(value: string): string[] {
  return value
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
}

let current: Settings | undefined;

export function getSettings(): Settings {
  current ??= loadSettings();
  return current;
}
