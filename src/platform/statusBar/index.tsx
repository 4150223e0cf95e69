import { StatusBar } from "expo-status-bar";

import type { StatusBarContract } from "./types";

export default { StatusBar } satisfies StatusBarContract;
