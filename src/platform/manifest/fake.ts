import fs from "node:fs";
import path from "node:path";

import type { AppManifest, ManifestContract, ManifestExtra } from "./types";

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

type FakeState = {
  extra: ManifestExtra;
  appUrlBase: string;
  devHost: boolean;
  appManifest: AppManifest | null;
};
const globalKey = "__velmoManifestFake__";
const store = globalThis as unknown as Record<string, FakeState | undefined>;

function state(): FakeState {
  store[globalKey] ??= {
    extra: defaultExtra(),
    appUrlBase: "velmo://",
    devHost: false,
    appManifest: { name: "Velmo", slug: "velmo", version: "1.0.0" },
  };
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

/** Test control: the manifest the build carries (null for none). */
export function setAppManifest(next: AppManifest | null): void {
  state().appManifest = next;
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
  getAppManifest() {
    return state().appManifest;
  },
  getAppVersion() {
    const version = state().appManifest?.version;
    return typeof version === "string" && version !== "" ? version : null;
  },
} satisfies ManifestContract;
