import fs from "node:fs";
import path from "node:path";

import type { ManifestContract, ManifestExtra } from "./types";

/** Test builds default to the consumer app against the development backend with the shipped
 * development settings; a test changes them with `setManifestExtra` before loading modules
 * (see src/test/variant.ts). */
function defaultExtra(): ManifestExtra {
  const beta = JSON.parse(
    fs.readFileSync(path.join(__dirname, "../../../config/beta.json"), "utf8"),
  ) as unknown;
  return {
    BACKEND: "development",
    APP_VARIANT: "consumer",
    DEV_CLIENT: undefined,
    environments: { production: null, beta },
  };
}

type FakeState = { extra: ManifestExtra; appUrlBase: string; devHost: boolean };
const globalKey = "__velmoManifestFake__";
const store = globalThis as unknown as Record<string, FakeState | undefined>;

function state(): FakeState {
  store[globalKey] ??= { extra: defaultExtra(), appUrlBase: "velmo://", devHost: false };
  return store[globalKey];
}

/** Test control: replace (part of) the settings block; survives jest.isolateModules. */
export function setManifestExtra(extra: ManifestExtra): void {
  state().extra = { ...defaultExtra(), ...extra };
}

export function setAppUrlBase(base: string, devHost = false): void {
  state().appUrlBase = base;
  state().devHost = devHost;
}

export function resetManifestFake(): void {
  store[globalKey] = undefined;
}

export default {
  getManifestExtra() {
    return state().extra;
  },
  createAppUrl(urlPath) {
    return state().appUrlBase + urlPath.replace(/^\//, "");
  },
  isInDevelopmentHost() {
    return state().devHost;
  },
} satisfies ManifestContract;
