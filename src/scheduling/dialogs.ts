import alertService from "../platform/alert";

/** A modal alert with one dismiss button. */
export function showAlert(title: string, message?: string): void {
  alertService.alert(title, message);
}

/** Asks before a destructive action; resolves true when the user chose `actionText`. */
export function confirmDestructive(
  title: string,
  message: string,
  actionText: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    alertService.alert(title, message, [
      { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
      { text: actionText, style: "destructive", onPress: () => resolve(true) },
    ]);
  });
}
