import type { AppManifest, AppManifestContract } from "./types";

const DEFAULT: AppManifest = { name: "Velmo", slug: "velmo", version: "1.0.0" };
let manifest: AppManifest | null = DEFAULT;

/** Test control: the manifest the build carries (null for none). */
export function setAppManifest(next: AppManifest | null): void {
  manifest = next;
}

export function resetAppManifestFake(): void {
  manifest = DEFAULT;
}

export default {
  getAppManifest() {
    return manifest;
  },
  getAppVersion() {
    const version = manifest?.version;
    return typeof version === "string" && version !== "" ? version : null;
  },
} satisfies AppManifestContract;
