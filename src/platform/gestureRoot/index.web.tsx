import { View } from "react-native";

import type { GestureRootContract } from "./types";

// The browser build's navigators take pointer events themselves; the gesture handler and the
// animation runtime it brings are left out of the page.
export default { GestureRoot: View } satisfies GestureRootContract;
