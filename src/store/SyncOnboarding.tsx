/** Derives the onboarding status from the user's profile. Filled in once the profile query
 * exists. */
export function SyncOnboarding() {
  return null;
}
