// React Native's Alert does nothing in a browser; the page's own dialogs stand in, so that no
// failure goes unseen and no question stays unanswered.

export function showAlert(title: string, message?: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}

export function askToConfirm(
  title: string,
  message: string,
  _cancelText: string,
  _confirmText: string,
): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
