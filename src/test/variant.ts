/** Loads modules as another build: the manifest fake's settings block is replaced, the module
 * registry is isolated, and `load` requires what the test needs under that build. */
import type { ManifestExtra } from "../platform/manifest/types";

import { manifestFake } from "./fakes";

export function withBuild<T>(extra: ManifestExtra, load: () => T): T {
  manifestFake.setManifestExtra(extra);
  let result: T | undefined;
  try {
    jest.isolateModules(() => {
      result = load();
    });
  } finally {
    manifestFake.resetManifestFake();
  }
  return result as T;
}

export const enterpriseBuild: ManifestExtra = { APP_VARIANT: "enterprise" };
export const consumerBuild: ManifestExtra = { APP_VARIANT: "consumer" };
