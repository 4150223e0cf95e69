/* The same cases under the business build. The build settings are read when the config module
 * first loads, so they are set before any app module is required. */
import type * as ConfigModule from "../../config/build";
import type * as StoreModule from "../../store";
import type * as AuthSliceModule from "../../store/authSlice";
import { manifestFake } from "../../test/fakes";
import type * as RenderModule from "../../test/render";
import { enterpriseBuild } from "../../test/variant";

import type * as RootNavigatorModule from "./RootNavigator";
import { runNavigationCases, type Loaded } from "./navigationCases";
import type * as NavigationRefModule from "./navigationRef";

manifestFake.setManifestExtra(enterpriseBuild);

const loaded: Loaded = {
  RootNavigator: (require("./RootNavigator") as typeof RootNavigatorModule).RootNavigator,
  currentRouteName: (require("./navigationRef") as typeof NavigationRefModule).currentRouteName,
  renderWithProviders: (require("../../test/render") as typeof RenderModule).renderWithProviders,
  makeStore: (require("../../store") as typeof StoreModule).makeStore,
  AuthActions: (require("../../store/authSlice") as typeof AuthSliceModule).AuthActions,
};

it("runs as the business build", () => {
  expect((require("../../config/build") as typeof ConfigModule).IS_ENTERPRISE).toBe(true);
});

runNavigationCases("enterprise", loaded);
