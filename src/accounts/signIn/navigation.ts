import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { AccountsParamList } from "./routes";

export type AccountsNavigation = NativeStackNavigationProp<AccountsParamList>;

export function useAccountsNavigation(): AccountsNavigation {
  return useNavigation<AccountsNavigation>();
}

export function useAccountsRoute<R extends keyof AccountsParamList>(): RouteProp<
  AccountsParamList,
  R
> {
  return useRoute<RouteProp<AccountsParamList, R>>();
}
