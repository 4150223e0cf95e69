import { makeStore } from "../../store";
import { AuthActions } from "../../store/authSlice";
import { renderWithProviders } from "../../test/render";

import { RootNavigator } from "./RootNavigator";
import { runNavigationCases } from "./navigationCases";

runNavigationCases("consumer", { RootNavigator, renderWithProviders, makeStore, AuthActions });
