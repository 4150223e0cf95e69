/** Loads modules as another build: the manifest fake's settings block is replaced, the module
 * registry is isolated, and `load` requires what the test needs under that build. */
import type * as ManifestFakeModule from "../platform/manifest/fake";
import type { ManifestExtra } from "../platform/manifest/types";

type ManifestFake = typeof ManifestFakeModule;

export function withBuild<T>(extra: ManifestExtra, load: () => T): T {
  const fake = jest.requireMock<ManifestFake>("../platform/manifest");
  fake.setManifestExtra(extra);
  let result: T | undefined;
  try {
    jest.isolateModules(() => {
      result = load();
    });
  } finally {
    fake.resetManifestFake();
  }
  return result as T;
}

export const enterpriseBuild: ManifestExtra = { APP_VARIANT: "enterprise" };
export const consumerBuild: ManifestExtra = { APP_VARIANT: "consumer" };
