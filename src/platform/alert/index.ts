import type { AlertContract, AlertButton } from "./types";

// React Native's Alert does nothing in a browser, so the page's own dialogs stand in: an alert
// with a cancel button and an action becomes a confirmation, anything else a notice.
function pick(buttons: AlertButton[]) {
  const cancel = buttons.find((button) => button.style === "cancel");
  const action = buttons.find((button) => button.style !== "cancel");
  return { cancel, action };
}

export default {
  // The page's own dialogs are never dismissed by a tap outside, so `options` needs nothing.
  alert(title, message, buttons = [], _options?) {
    const text = message ? `${title}\n\n${message}` : title;
    const { cancel, action } = pick(buttons);
    if (cancel && action) {
      (window.confirm(text) ? action : cancel).onPress?.();
      return;
    }
    window.alert(text);
    (action ?? cancel)?.onPress?.();
  },
} satisfies AlertContract;
