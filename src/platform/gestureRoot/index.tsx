/*
 * Supplies the gesture handler library's own root view, unchanged, as GestureRoot.
 */
import { GestureHandlerRootView } from "react-native-gesture-handler";

import type { GestureRootContract } from "./types";

export default { GestureRoot: GestureHandlerRootView } satisfies GestureRootContract;
