import { Alert } from "react-native";

import type { AlertContract } from "./types";

export default {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
} satisfies AlertContract;
