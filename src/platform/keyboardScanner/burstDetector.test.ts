/*
 * Feeds scripted key presses into the burst detector and checks which scans come out and which
 * keys are kept from the page. Before each test a fresh fake source gets a new listener; finished
 * scans collect in scans, and taken-over keys in doc.prevented. Jest's fake timers move both
 * timeouts and Date.now, while busyFor moves only the handling clock, so a timer can look overdue.
 * Keys pressed without a timeStamp are timed by that handling clock; the later group sets stamps
 * to separate pressing from handling. The closing tables call the two pure helpers directly.
 */
import {
  DEFAULT_MAX_KEY_GAP_MS,
  isEditableTarget,
  LATE_RECHECK_MS,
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
    // Runs after the last key too, so part of the closing pause has passed on return: with a 5 ms
    // gap, 46 of the 51 ms remain.
    jest.advanceTimersByTime(gapMs);
  }
}

const chars = (text: string) => [...text];

let scans: KeyboardScan[];
let doc: ReturnType<typeof fakeDocument>;
let stop: () => void;
/** Time the page spent busy: it passes for the handling clock, while no timer can run. */
let busyFor = 0;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  scans = [];
  busyFor = 0;
  doc = fakeDocument();
  stop = listenForKeyboardBursts(doc.source, (scan) => scans.push(scan), {
    now: () => Date.now() + busyFor,
  });
});
afterEach(() => {
  stop();
  jest.useRealTimers();
});

it("turns a fast burst ending in a pause into one scan", () => {
  type(doc.press, chars('{"userId":"u-1"}'), 5);
  expect(scans).toEqual([]); // still within the burst window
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
  // Under Ctrl the detector maps both 6 and ^ to \x1e, so the chord works whichever of the two
  // names the key arrives with.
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
  // Letters come 4 ms apart with a Shift between them; Shift yields null and returns before the
  // buffer or the last-key time changes. Eight letters just reach the minimum length.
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
  // At either gap the 51 ms timer fires before the next key, so each character is flushed alone
  // and falls short of eight.
  type(doc.press, chars("password123"), gap);
  jest.advanceTimersByTime(500);
  expect(scans).toEqual([]);
});

it("keeps a burst whose keys come exactly at the gap limit", () => {
  // The gap test includes its limit, and each key cancels the timer 1 ms before its 51 ms run out.
  // Eight characters also meet the minimum exactly.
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
  // Twelve keys at 2 ms would pass both limits, so only the target keeps them out; the detector
  // resets before it could prevent a key.
  type(doc.press, chars("ABCDEFGHIJKL"), 2, { target });
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
  expect(doc.prevented).toEqual([]);
});

it("starts afresh when the focus leaves a text field mid-burst", () => {
  type(doc.press, chars("ABCD"), 2);
  type(doc.press, chars("EFGH"), 2, { target: { tagName: "INPUT", type: "text" } });
  type(doc.press, chars("IJKLMNOP"), 2);
  jest.advanceTimersByTime(100);
  expect(scans.map((s) => s.data)).toEqual(["IJKLMNOP"]);
});

it("a held key's auto-repeat is not a scan", () => {
  doc.press("a");
  jest.advanceTimersByTime(40);
  // Repeats 30 ms apart are within the gap limit, so speed cannot rule them out; the first repeat
  // also discards the buffered "a".
  type(doc.press, chars("aaaaaaaaaaaa"), 30, { repeat: true });
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
});

it("a key only a person presses ends the burst", () => {
  type(doc.press, chars("ABCDE"), 2);
  // ArrowLeft empties the buffer, leaving only FGH to follow. Without that reset the eight letters
  // would reach the minimum and count as a scan.
  type(doc.press, ["ArrowLeft"], 2);
  type(doc.press, chars("FGH"), 2);
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
});

it("stops listening, and drops a burst in progress, when unsubscribed", () => {
  type(doc.press, chars("ABCDEFGHIJ"), 2);
  stop();
  jest.advanceTimersByTime(100);
  type(doc.press, chars("KLMNOPQRST"), 2);
  jest.advanceTimersByTime(100);
  expect(scans).toEqual([]);
  expect(doc.listenerCount()).toBe(0);
});

it("does not take over Enter or chords typed on their own", () => {
  doc.press("Enter");
  // The pause lets the timer flush the Enter, so Ctrl+C again finds an empty buffer; a key is
  // prevented only when it follows another within a burst.
  jest.advanceTimersByTime(500);
  doc.press("c", { ctrlKey: true });
  jest.advanceTimersByTime(500);
  expect(doc.prevented).toEqual([]);
});

describe("gaps measured by the keys' own time stamps", () => {
  const CODE = "@ANSI 636000100102DLDCSSAMPLEDACJANE"; // 35 keys

  /** A scanner types `keys` `typedGapMs` apart (their stamps); the page handles the first
   * `pauseAfter` keys as they come, is then busy for `busyMs`, and handles the rest in one lump
   * once free, its overdue end-of-burst timer first when `timerFirst`. */
  function typeWithPause(
    keys: string[],
    {
      typedGapMs,
      pauseAfter,
      busyMs,
      timerFirst = false,
      startStamp = 5_000,
    }: {
      typedGapMs: number;
      pauseAfter: number;
      busyMs: number;
      timerFirst?: boolean;
      startStamp?: number;
    },
  ) {
    keys.forEach((key, index) => {
      if (index === pauseAfter) {
        busyFor += busyMs;
        // The timer was due during the busy time: it runs now, late, before the queued keys.
        if (timerFirst) jest.advanceTimersByTime(DEFAULT_MAX_KEY_GAP_MS + 1);
      }
      // Stamps keep the typed pace through the pause, and after it no fake time passes between
      // presses, so only the stamps still tell fast keys from slow ones.
      doc.press(key, { timeStamp: startStamp + index * typedGapMs });
      if (index < pauseAfter) jest.advanceTimersByTime(typedGapMs);
    });
    jest.advanceTimersByTime(500);
  }

  it.each([
    // name, typed gap, keys handled before the pause, pause, timer first, reads
    ["a 95 ms pause in handling", 8, 10, 95, false, [CODE]],
    ["a 95 ms pause with the overdue timer run before the queued keys", 8, 10, 95, true, [CODE]],
    ["a 400 ms pause at 8.8 ms a key", 8.8, 3, 400, false, [CODE]],
    ["a pause before the last key (the Enter-less end)", 8, CODE.length - 1, 95, true, [CODE]],
    ["no pause at all", 8, CODE.length, 0, false, [CODE]],
    ["keys typed 51 ms apart, handled in a lump", 51, 2, 300, false, []],
    ["keys typed 120 ms apart, handled in a lump", 120, 1, 1_000, true, []],
  ])("%s: keys %s ms apart", (_name, typedGapMs, pauseAfter, busyMs, timerFirst, reads) => {
    typeWithPause(chars(CODE), { typedGapMs, pauseAfter, busyMs, timerFirst });
    expect(scans.map((scan) => scan.data)).toEqual(reads);
  });

  it("a late timer waits a whole pause again, and then ends the read", () => {
    chars("ABCDEFGHIJ").forEach((key, index) => {
      doc.press(key, { timeStamp: 5_000 + index * 8 });
      jest.advanceTimersByTime(8);
    });
    busyFor += 95;
    // The last key's timer has already used 8 of its 51 ms, so 43 more make it fire, 95 ms past
    // due and beyond the 10 ms slack.
    jest.advanceTimersByTime(DEFAULT_MAX_KEY_GAP_MS + 1 - 8);
    expect(scans).toEqual([]); // late: keys may still be waiting behind the busy time
    jest.advanceTimersByTime(LATE_RECHECK_MS - 1);
    expect(scans).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(scans.map((scan) => scan.data)).toEqual(["ABCDEFGHIJ"]);
  });

  it("two reads handled in one lump stay two reads", () => {
    const keys = [...chars("FIRSTCODE"), ...chars("SECONDCODE")];
    busyFor += 500;
    keys.forEach((key, index) => {
      // The second code is pressed 300 ms after the first ended.
      const stamp = 1_000 + index * 8 + (index >= 9 ? 300 : 0);
      // Index 8 is stamped 1064 and index 9 is stamped 1372, so the 308 ms gap makes the tenth key
      // flush the first code itself, with no timer run between them.
      doc.press(key, { timeStamp: stamp });
    });
    jest.advanceTimersByTime(500);
    expect(scans.map((scan) => scan.data)).toEqual(["FIRSTCODE", "SECONDCODE"]);
  });

  it("keeps the keys of a burst typed 8 ms apart from the page across a pause", () => {
    // F is handled 103 ms after E (8 typed plus 95 busy) yet stamped only 8 ms after it, so it
    // still counts as inside the burst. A is not among the prevented keys because it found the
    // buffer empty.
    typeWithPause(chars("ABCDEFGHIJ"), { typedGapMs: 8, pauseAfter: 5, busyMs: 95 });
    expect(doc.prevented).toEqual(chars("BCDEFGHIJ"));
  });

  it("a timer that fires on time still ends the burst without a stamp from a later key", () => {
    typeWithPause(chars("ABCDEFGHIJ"), { typedGapMs: 8, pauseAfter: 10, busyMs: 0 });
    expect(scans.map((scan) => scan.data)).toEqual(["ABCDEFGHIJ"]);
  });
});

describe("keyText", () => {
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
    // toBe keeps null and undefined apart: null leaves a burst running, undefined drops it. The
    // emoji and F5 are both two UTF-16 units long, but only the emoji is a single code point above
    // 0xffff.
    expect(keyText({ key, ...mods })).toBe(text);
  });
});

describe("isEditableTarget", () => {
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
    // An INPUT without a type counts as a text field, and the bare string "INPUT" fails because
    // only objects are inspected.
    expect(isEditableTarget(target)).toBe(editable);
  });
});
