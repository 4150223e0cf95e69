import { Alert } from "react-native";

/** A modal alert with one dismiss button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** Asks before a destructive action; resolves true when the user chose `actionText`. */
export function confirmDestructive(
  title: string,
  message: string,
  actionText: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
        { text: actionText, style: "destructive", onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
