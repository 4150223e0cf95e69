import { makeStore } from "../../store";
import { AuthActions } from "../../store/authSlice";
import { renderWithProviders } from "../../test/render";

import { RootNavigator } from "./RootNavigator";
import { runNavigationCases } from "./navigationCases";
import { currentRouteName } from "./navigationRef";

runNavigationCases("consumer", {
  RootNavigator,
  currentRouteName,
  renderWithProviders,
  makeStore,
  AuthActions,
});
