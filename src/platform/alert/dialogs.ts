/** The app's two dialogs over the alert service: a notice and a yes/no question. */
import alertService from ".";

/** A modal alert with one dismiss button. */
export function showAlert(title: string, message?: string): void {
  alertService.alert(title, message);
}

export type ConfirmButtons = {
  confirmText: string;
  /** Default "Cancel". */
  cancelText?: string;
  /** Shows the confirming button as destructive where the system can. */
  destructive?: boolean;
  /** False: a tap outside does not answer the question; only its buttons do. */
  dismissable?: boolean;
};

/** Asks before an action; resolves true when the user chose `confirmText`. */
export function askToConfirm(
  title: string,
  message: string,
  { confirmText, cancelText = "Cancel", destructive = false, dismissable = true }: ConfirmButtons,
): Promise<boolean> {
  return new Promise((resolve) => {
    alertService.alert(
      title,
      message,
      [
        { text: cancelText, style: "cancel", onPress: () => resolve(false) },
        {
          text: confirmText,
          ...(destructive ? { style: "destructive" as const } : {}),
          onPress: () => resolve(true),
        },
      ],
      dismissable ? undefined : { cancelable: false },
    );
  });
}

/** A notice with one button of the given text; resolves once it is pressed. */
export function acknowledge(title: string, message: string, buttonText: string): Promise<void> {
  return new Promise((resolve) => {
    alertService.alert(title, message, [{ text: buttonText, onPress: () => resolve() }]);
  });
}
