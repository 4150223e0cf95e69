// React Native's Alert does nothing in a browser, so on the web the page's own dialogs stand in:
// without them a confirmation would never resolve and a failure would go unseen.

export function showAlert(title: string, message?: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}

export function confirmDestructive(
  title: string,
  message: string,
  _actionText: string,
): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
