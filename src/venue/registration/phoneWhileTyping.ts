/** The phone field's text after a change: digits grouped 3-3-4 with hyphens, each hyphen shown
 * as soon as its group is full. Deleting a hyphen takes the digit before it along: otherwise the
 * hyphen would only come back. Deleting a digit removes that digit alone. */
export function formatPhoneWhileTyping(previous: string, next: string): string {
  let digits = next.replace(/\D/g, "");
  const removedOnlySeparators = digits.length === previous.replace(/\D/g, "").length;
  if (next.length < previous.length && removedOnlySeparators) digits = digits.slice(0, -1);
  let text = "";
  for (let i = 0; i < digits.length; i += 1) {
    text += digits[i];
    if (i === 2 || i === 5) text += "-";
  }
  return text.slice(0, 12);
}
