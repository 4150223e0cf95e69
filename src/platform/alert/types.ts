export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

export interface AlertContract {
  /** A modal alert; each button runs its `onPress` and closes the alert. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}
