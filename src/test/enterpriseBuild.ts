/** Imported first by a test file (before anything that reads the build settings), it makes
 * the file run as the business app. */
import type * as ManifestFake from "../platform/manifest/fake";

import { enterpriseBuild } from "./variant";

jest.requireMock<typeof ManifestFake>("../platform/manifest").setManifestExtra(enterpriseBuild);
