/*
 * Checks how the burst listener tells a scanner's fast keys from a person's typing. The tests
 * press keys on a fake event source while jest's clock stands in for real time, then let a pause
 * pass, since a scan is delivered only once the keys stop. The source, the collected scans and the
 * subscription are new for every test. The two tables at the end call the helper functions
 * directly, without events.
 */
import {
  isEditableTarget,
  type KeyEventSource,
  type KeyLikeEvent,
  keyText,
  listenForKeyboardBursts,
} from "./burstDetector";
import type { KeyboardScan } from "./types";

/** A minimal keydown source: what the page's document does, without a DOM. */
function fakeDocument() {
  const listeners = new Set<(event: KeyLikeEvent) => void>();
  const source: KeyEventSource = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const prevented: string[] = [];
  const press = (key: string, extra: Partial<KeyLikeEvent> = {}) => {
    const event: KeyLikeEvent = {
      key,
      target: { tagName: "BODY" },
      // Keeps the keys withheld from the page, in order, so tests can tell which ones the listener
      // took over.
      preventDefault: () => prevented.push(key),
      ...extra,
    };
    for (const listener of [...listeners]) listener(event);
  };
  return { source, press, prevented, listenerCount: () => listeners.size };
}

/** Types `keys` `gapMs` apart (each entry a key name or a one-character key). */
function type(
  press: (key: string, extra?: Partial<KeyLikeEvent>) => void,
  keys: string[],
  gapMs: number,
  extra?: Partial<KeyLikeEvent>,
) {
  for (const key of keys) {
    press(key, extra);
    // Time also passes after the last key, so that gap already counts towards the pause that ends
    // the burst.
    jest.advanceTimersByTime(gapMs);
  }
}

const chars = (text: string) => [...text];

let scans: KeyboardScan[];
let doc: ReturnType<typeof fakeDocument>;
let stop: () => void;

beforeEach(() => {
  // Advancing jest's timers moves the faked Date along with them, so key times and timeouts agree.
  jest.useFakeTimers({ now: 1_000_000 });
  scans = [];
  doc = fakeDocument();
  stop = listenForKeyboardBursts(doc.source, (scan) => scans.push(scan));
});
afterEach(() => {
  // The unsubscribe test has already called this once, so a second call must do no harm.
  stop();
  jest.useRealTimers();
});

it("turns a fast burst ending in a pause into one scan", () => {
  type(doc.press, chars('{"userId":"u-1"}'), 5);
  expect(scans).toEqual([]); // still within the burst window
  // With the 5 ms after the last key, this makes 65 ms of silence, past the 50 ms allowed between
  // keys.
  jest.advanceTimersByTime(60);
  expect(scans).toEqual([{ data: '{"userId":"u-1"}', type: "qr" }]);
});

it("drops the Enter a scanner adds after the code", () => {
  type(doc.press, [...chars("ABCDEFGHIJ"), "Enter"], 3);
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([{ data: "ABCDEFGHIJ", type: "qr" }]);
});

it("restores the control characters of an ID barcode", () => {
  // @ LF RS CR ANSI ..., sent as Enter, Ctrl+^ (Ctrl+Shift+6) and Ctrl+M; LF inside as Ctrl+J
  doc.press("@");
  jest.advanceTimersByTime(4);
  type(doc.press, ["Enter"], 4);
  type(doc.press, ["6"], 4, { ctrlKey: true, shiftKey: true });
  type(doc.press, ["m"], 4, { ctrlKey: true });
  type(doc.press, chars("ANSI 636000100102DL"), 4);
  type(doc.press, ["j"], 4, { ctrlKey: true });
  type(doc.press, chars("DCSSAMPLE"), 4);
  jest.advanceTimersByTime(100);
  expect(scans.map((s) => s.data)).toEqual(["@\n\x1e\rANSI 636000100102DL\nDCSSAMPLE"]);
  // Every key after the first belongs to the scanner and never reaches the page as a command.
  expect(doc.prevented).toHaveLength(4 + 19 + 1 + 9 - 1); // all 33 keys but the first
  expect(doc.prevented.slice(0, 3)).toEqual(["Enter", "6", "m"]);
});

it("ignores modifier keys between characters", () => {
  // Shift comes between the characters, which are 4 ms apart. It must neither add text nor end the
  // burst.
  for (const c of chars("ABCDEFGH")) {
    doc.press("Shift", { shiftKey: true });
    jest.advanceTimersByTime(2);
    doc.press(c, { shiftKey: true });
    jest.advanceTimersByTime(2);
  }
  jest.advanceTimersByTime(100);
  expect(scans.map((s) => s.data)).toEqual(["ABCDEFGH"]);
});

it.each([
  ["slow typing", 120],
  ["just over the gap", 51],
])("%s is not a scan", (_name, gap) => {
  // Eleven characters are long enough for a scan, so only the gap can rule these out.
  type(doc.press, chars("password123"), gap);
  jest.advanceTimersByTime(500);
  expect(scans).toEqual([]);
});

it("keeps a burst whose keys come exactly at the gap limit", () => {
  // Together with the 51 ms case above, this fixes the limit: 50 ms still belongs to the burst. It
  // also shows that eight characters are enough.
  type(doc.press, chars("12345678"), 50);
  jest.advanceTimersByTime(100);
  expect(scans.map((s) => s.data)).toEqual(["12345678"]);
});

it("ignores bursts shorter than the minimum", () => {
  type(doc.press, chars("abc"), 2);
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
});

it("splits two scans separated by a pause", () => {
  type(doc.press, chars("FIRSTCODE"), 3);
  jest.advanceTimersByTime(200);
  type(doc.press, chars("SECONDCODE"), 3);
  jest.advanceTimersByTime(200);
  expect(scans.map((s) => s.data)).toEqual(["FIRSTCODE", "SECONDCODE"]);
});

it.each([
  ["a text input", { tagName: "INPUT", type: "text" }],
  ["a search field", { tagName: "input", type: "search" }],
  ["a text area", { tagName: "TEXTAREA" }],
  ["an editable element", { tagName: "DIV", isContentEditable: true }],
])("leaves fast typing into %s alone", (_name, target) => {
  type(doc.press, chars("ABCDEFGHIJKL"), 2, { target });
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
  expect(doc.prevented).toEqual([]);
});

it("starts afresh when the focus leaves a text field mid-burst", () => {
  // The four keys before the field must be forgotten, not joined to the eight typed after it.
  type(doc.press, chars("ABCD"), 2);
  type(doc.press, chars("EFGH"), 2, { target: { tagName: "INPUT", type: "text" } });
  type(doc.press, chars("IJKLMNOP"), 2);
  jest.advanceTimersByTime(100);
  expect(scans.map((s) => s.data)).toEqual(["IJKLMNOP"]);
});

it("a held key's auto-repeat is not a scan", () => {
  doc.press("a");
  jest.advanceTimersByTime(40);
  // Thirteen keys with gaps of 40 and 30 ms would pass as a burst by speed and length, so the
  // repeat flag has to exclude them.
  type(doc.press, chars("aaaaaaaaaaaa"), 30, { repeat: true });
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
});

it("a key only a person presses ends the burst", () => {
  type(doc.press, chars("ABCDE"), 2);
  // Were the arrow skipped as Shift is, the five and three characters around it would join into
  // eight, enough for a scan.
  type(doc.press, ["ArrowLeft"], 2);
  type(doc.press, chars("FGH"), 2);
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
});

it("stops listening, and drops a burst in progress, when unsubscribed", () => {
  type(doc.press, chars("ABCDEFGHIJ"), 2);
  // Stops 2 ms after the last key, while the burst is still pending, so its delivery must be
  // cancelled too.
  stop();
  jest.advanceTimersByTime(100);
  type(doc.press, chars("KLMNOPQRST"), 2);
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
  expect(doc.listenerCount()).toBe(0);
});

it("does not take over Enter or chords typed on their own", () => {
  // The long pauses make each key the first of its own burst, and a first key is left to the page.
  doc.press("Enter");
  jest.advanceTimersByTime(500);
  doc.press("c", { ctrlKey: true });
  jest.advanceTimersByTime(500);
  expect(doc.prevented).toEqual([]);
});

describe("keyText", () => {
  // Text is added to the burst, null means the key is skipped, and undefined marks a key that ends
  // it. Ctrl chords give the control character in the low five bits of the key's code: j is 0x6A,
  // which gives 0x0A, a line feed.
  it.each([
    ["a", {}, "a"],
    ["A", { shiftKey: true }, "A"],
    [" ", {}, " "],
    ["Enter", {}, "\n"],
    ["Tab", {}, "\t"],
    ["j", { ctrlKey: true }, "\n"],
    ["J", { ctrlKey: true, shiftKey: true }, "\n"],
    ["m", { ctrlKey: true }, "\r"],
    ["^", { ctrlKey: true, shiftKey: true }, "\x1e"],
    ["]", { ctrlKey: true }, "\x1d"],
    ["😀", {}, "😀"],
    ["Shift", {}, null],
    ["Unidentified", {}, null],
    ["ArrowLeft", {}, undefined],
    ["Backspace", {}, undefined],
    ["r", { metaKey: true }, undefined],
    ["F5", {}, undefined],
  ])("%j %o gives %j", (key, mods, text) => {
    // toBe keeps null and undefined apart, which matters because they have opposite effects on a
    // burst.
    expect(keyText({ key, ...mods })).toBe(text);
  });
});

describe("isEditableTarget", () => {
  // An input without a type counts as a text field, a checkbox does not, and a bare string is no
  // element even if it reads INPUT.
  it.each([
    [{ tagName: "INPUT" }, true],
    [{ tagName: "INPUT", type: "password" }, true],
    [{ tagName: "INPUT", type: "checkbox" }, false],
    [{ tagName: "BUTTON" }, false],
    [{ tagName: "SELECT" }, true],
    [null, false],
    [undefined, false],
    ["INPUT", false],
  ])("%o: %s", (target, editable) => {
    expect(isEditableTarget(target)).toBe(editable);
  });
});
