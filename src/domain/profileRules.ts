/** Rules of the names on a profile, held by the app's forms and by the backend alike. */

/** The longest first or last name the backend stores. */
export const NAME_MAX_LENGTH = 100;

/** What is wrong with a typed name, in a sentence for the form, or null when it is fine. A
 * name is required: without one a profile counts as unfinished, and its owner would be sent
 * back to onboarding. */
export function nameProblem(label: string, name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return `${label} can't be empty.`;
  if (trimmed.length > NAME_MAX_LENGTH) {
    return `${label} can be at most ${NAME_MAX_LENGTH} characters.`;
  }
  return null;
}
