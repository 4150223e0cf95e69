/** Tells a keyboard-wedge scanner from a person at the keyboard. A scanner "types" a whole
 * code in one burst, a few milliseconds per key, often followed by Enter; a person types
 * tens of milliseconds apart at best. A burst of at least `minLength` characters whose keys
 * follow each other within `maxKeyGapMs`, ended by a pause of that length, is one scan.
 *
 * Gaps are measured between the keys' own time stamps (when each key was pressed), never by
 * when the page got round to handling it: a busy or slow device handles keys in lumps, and a
 * pause in handling must not cut a read in two. For the same reason the pause that ends a
 * burst counts only when its timer fired on time: a late timer means the page was busy, and
 * keys of the burst may still be waiting to be handled.
 *
 * Scanners send the control characters of an AAMVA text (line feed, record separator,
 * carriage return) as Enter or as Ctrl+letter chords; they are restored here, so the text
 * arrives as the card holds it. Keys typed into a focused text field are left alone: they
 * belong to the field. Written against a minimal event source so tests need no DOM. */
import type { KeyboardScan } from "./types";

export type KeyLikeEvent = {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  /** True for the auto-repeat of a held key. */
  repeat?: boolean;
  /** The focused element the key goes to. */
  target?: unknown;
  /** When the key was pressed, in milliseconds (the DOM event's own time stamp). */
  timeStamp?: number;
  preventDefault?: () => void;
};

export type KeyEventSource = {
  addEventListener(
    type: "keydown",
    listener: (event: KeyLikeEvent) => void,
    capture: boolean,
  ): void;
  removeEventListener(
    type: "keydown",
    listener: (event: KeyLikeEvent) => void,
    capture: boolean,
  ): void;
};

export type BurstOptions = {
  /** Longest gap between two keys of one burst, and the pause that ends it. */
  maxKeyGapMs?: number;
  /** Shortest text that counts as a scan. */
  minLength?: number;
  /** The handling clock: times the end-of-burst timer, and stands in for a missing stamp. */
  now?: () => number;
};

export const DEFAULT_MAX_KEY_GAP_MS = 50;
export const DEFAULT_MIN_LENGTH = 8;
/** How late the end-of-burst timer may fire and still count as on time. */
export const LATE_TIMER_SLACK_MS = 10;
/** After a late timer the pause is waited for again in full: the browser hands a page its keys
 * one at a time, each once the page has taken the one before, so keys pressed while the page
 * was busy may still be on their way. */
export const LATE_RECHECK_MS = DEFAULT_MAX_KEY_GAP_MS + 1;

const MODIFIERS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock", "Fn"]);
/** Ctrl chords of the ASCII control characters that are not letters. */
const CTRL_PUNCTUATION: Record<string, string> = {
  "[": "\x1b",
  "\\": "\x1c",
  "]": "\x1d",
  "^": "\x1e",
  "6": "\x1e",
  _: "\x1f",
  "-": "\x1f",
};
const TEXT_INPUT_TYPES = new Set([
  "",
  "text",
  "search",
  "email",
  "password",
  "tel",
  "url",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** True when keys sent to `target` are someone typing into a field. */
export function isEditableTarget(target: unknown): boolean {
  if (target === null || typeof target !== "object") return false;
  const element = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === "string" ? element.tagName.toUpperCase() : "";
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag !== "INPUT") return false;
  const type = typeof element.type === "string" ? element.type.toLowerCase() : "";
  return TEXT_INPUT_TYPES.has(type);
}

/** What a key adds to the text: a string, `null` for a key that adds nothing and does not
 * interrupt (modifiers, unidentified keys), or `undefined` for a key only a person presses
 * (arrows, Backspace, Alt or Meta chords), which ends any burst. */
export function keyText(event: KeyLikeEvent): string | null | undefined {
  const { key } = event;
  if (MODIFIERS.has(key) || key === "Unidentified" || key === "Dead") return null;
  if (event.altKey || event.metaKey) return undefined;
  if (event.ctrlKey) {
    if (key.length !== 1) return key === "Enter" ? "\n" : undefined;
    const code = key.toLowerCase().charCodeAt(0);
    if (code >= 97 && code <= 122) return String.fromCharCode(code - 96); // Ctrl+J is LF, Ctrl+M CR
    return CTRL_PUNCTUATION[key];
  }
  if (key === "Enter") return "\n";
  if (key === "Tab") return "\t";
  // One character, possibly outside the basic plane (two UTF-16 units).
  if (key.length === 1 || (key.length === 2 && key.codePointAt(0)! > 0xffff)) return key;
  return undefined;
}

export function listenForKeyboardBursts(
  source: KeyEventSource,
  onScan: (scan: KeyboardScan) => void,
  {
    maxKeyGapMs = DEFAULT_MAX_KEY_GAP_MS,
    minLength = DEFAULT_MIN_LENGTH,
    now = Date.now,
  }: BurstOptions = {},
): () => void {
  let buffer = "";
  let lastKeyAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pauseMs = maxKeyGapMs + 1;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const reset = () => {
    buffer = "";
    lastKeyAt = -Infinity;
    stopTimer();
  };

  const flush = () => {
    stopTimer();
    // The Enter most scanners add after a code is a suffix, not part of it.
    const data = buffer.endsWith("\n") ? buffer.slice(0, -1) : buffer;
    buffer = "";
    lastKeyAt = -Infinity;
    if (data.length >= minLength) onScan({ data, type: "qr" });
  };

  const waitForPause = () => {
    stopTimer();
    let due = now() + pauseMs;
    const check = () => {
      // Late means the page was busy: keys pressed meanwhile may be queued behind this timer.
      if (now() - due > LATE_TIMER_SLACK_MS) {
        due = now() + pauseMs;
        timer = setTimeout(check, pauseMs);
      } else flush();
    };
    timer = setTimeout(check, pauseMs);
  };

  const onKeyDown = (event: KeyLikeEvent) => {
    // A held key repeats every 30 ms or so, as fast as a scanner types; scanners never
    // send repeats.
    if (isEditableTarget(event.target) || event.repeat === true) {
      reset();
      return;
    }
    const text = keyText(event);
    if (text === null) return;
    if (text === undefined) {
      reset();
      return;
    }
    const stamp = event.timeStamp;
    const at = typeof stamp === "number" && Number.isFinite(stamp) && stamp > 0 ? stamp : now();
    const inBurst = buffer.length > 0 && at - lastKeyAt <= maxKeyGapMs;
    // A pause between the stamps ended the previous burst, even if its timer has not run yet.
    if (!inBurst && buffer.length > 0) flush();
    // Inside a burst every key is the scanner's, not a command for the page: Enter or a
    // blank would press the focused button, Ctrl+J open the downloads.
    if (inBurst) event.preventDefault?.();
    buffer += text;
    lastKeyAt = at;
    waitForPause();
  };

  source.addEventListener("keydown", onKeyDown, true);
  return () => {
    source.removeEventListener("keydown", onKeyDown, true);
    reset();
  };
}
