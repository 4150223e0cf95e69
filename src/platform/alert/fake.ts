import type { AlertButton, AlertContract, AlertOptions } from "./types";

export type ShownAlert = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

/** Every alert shown during a test, in order. */
export const alerts: ShownAlert[] = [];

let answer: string | null = null;

export function resetAlertFake(): void {
  alerts.length = 0;
  answer = null;
}

/** From now on every alert is answered at once by its button with this text, when it has one;
 * null leaves alerts open for `pressAlertButton`. */
export function answerAlertsWith(text: string | null): void {
  answer = text;
}

/** Title and message of every alert shown, in order. */
export function shownAlerts(): [string, string | undefined][] {
  return alerts.map((shown) => [shown.title, shown.message]);
}

export function lastAlert(): ShownAlert | undefined {
  return alerts[alerts.length - 1];
}

/** Presses a button of the latest alert, as the user would. */
export function pressAlertButton(text: string): void {
  const shown = lastAlert();
  const button = shown?.buttons.find((candidate) => candidate.text === text);
  if (!button) {
    throw new Error(`No alert button "${text}" (latest alert: ${JSON.stringify(shown ?? null)})`);
  }
  button.onPress?.();
}

export default {
  alert(title, message, buttons = [{ text: "OK" }], options) {
    alerts.push(options ? { title, message, buttons, options } : { title, message, buttons });
    if (answer !== null) buttons.find((button) => button.text === answer)?.onPress?.();
  },
} satisfies AlertContract;
