export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

export type AlertOptions = {
  /** False keeps the alert up when the user taps outside it: only a button answers it. */
  cancelable?: boolean;
};

export interface AlertContract {
  /** A modal alert; each button runs its `onPress` and closes the alert. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
