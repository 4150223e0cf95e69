/** The phone field's text after a change: digits grouped 3-3-4 with hyphens, each hyphen shown
 * as soon as its group is full. A deletion takes a digit with it: otherwise deleting a trailing
 * hyphen would only bring it back. */
export function formatPhoneWhileTyping(previous: string, next: string): string {
  let digits = next.replace(/\D/g, "");
  if (next.length < previous.length) digits = digits.slice(0, -1);
  let text = "";
  for (let i = 0; i < digits.length; i += 1) {
    text += digits[i];
    if (i === 2 || i === 5) text += "-";
  }
  return text.slice(0, 12);
}
