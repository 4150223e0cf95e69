/** The largest cover price, in dollars, that a price field accepts; the backend holds stored
 * prices and overrides to the same bound. */
export const MAX_COVER_DOLLARS = 999;
