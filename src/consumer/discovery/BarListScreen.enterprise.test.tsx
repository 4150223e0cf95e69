/* The same cases under the business build. The build settings are read when the config module
 * first loads, so they are set before any app module is required. */
import type * as VenuesModule from "../../api/endpoints/venues";
import type * as HarnessModule from "../../api/testing/harness";
import type * as ConfigModule from "../../config/build";
import type * as ManifestFake from "../../platform/manifest/fake";
import type * as RenderModule from "../../test/render";
import { enterpriseBuild } from "../../test/variant";

import type * as ScreenModule from "./BarListScreen";
import { runBarListCases } from "./testing/barListCases";

jest.requireMock<typeof ManifestFake>("../../platform/manifest").setManifestExtra(enterpriseBuild);

it("runs as the business build", () => {
  expect((require("../../config/build") as typeof ConfigModule).IS_ENTERPRISE).toBe(true);
});

runBarListCases("enterprise", {
  BarListScreen: (require("./BarListScreen") as typeof ScreenModule).BarListScreen,
  renderScreen: (require("../../test/render") as typeof RenderModule).renderScreen,
  storeAs: (require("../../api/testing/harness") as typeof HarnessModule).storeAs,
  venuesApi: (require("../../api/endpoints/venues") as typeof VenuesModule).venuesApi,
});
