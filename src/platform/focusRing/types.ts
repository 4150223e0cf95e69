export interface FocusRingContract {
  /** Draws the keyboard focus of every control as a ring of this colour. Browsers draw a thin
   * outline of their own that does not read on a dark page; devices draw focus themselves, so
   * there it does nothing. */
  showFocusRing(color: string): void;
}
