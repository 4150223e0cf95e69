/** Imported first by a test file (before anything that reads the build settings), it makes
 * the file run as the business app. */
import { manifestFake } from "./fakes";
import { enterpriseBuild } from "./variant";

manifestFake.setManifestExtra(enterpriseBuild);
