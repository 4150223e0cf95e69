/*
 * Passes each alert's arguments unchanged to React Native's own dialog.
 */
import { Alert } from "react-native";

import type { AlertContract } from "./types";

export default {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
} satisfies AlertContract;
