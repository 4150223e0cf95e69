/* Steps of the scan journeys: a camera that films a code chosen by the test, a keyboard-wedge
 * scanner and the codes themselves. */
import { expect, type Page } from "@playwright/test";
import { toBuffer } from "bwip-js/node";

import { buildIdText, cardWith } from "../src/scanning/testing/idBarcode";

import { signInAs, type DemoRole } from "./steps";

/** Replaces the browser's camera with a canvas that films whatever `window.__showCode` was
 * last given (a picture address), on a white page, so a test needs no video file. */
const FAKE_CAMERA = `(() => {
  const canvas = document.createElement("canvas");
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext("2d");
  let picture = null;
  const draw = () => {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!picture) return;
    context.imageSmoothingEnabled = false;
    const scale = Math.min(1, (canvas.width - 80) / picture.width, (canvas.height - 80) / picture.height);
    const width = Math.round(picture.width * scale);
    const height = Math.round(picture.height * scale);
    context.drawImage(picture, (canvas.width - width) >> 1, (canvas.height - height) >> 1, width, height);
  };
  draw();
  setInterval(draw, 100);
  window.__showCode = (address) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => { picture = image; draw(); resolve(); };
      image.onerror = reject;
      image.src = address;
    });
  window.__hideCode = () => { picture = null; draw(); };
  const devices = navigator.mediaDevices;
  devices.getUserMedia = async () => canvas.captureStream(15);
  devices.enumerateDevices = async () => [
    { kind: "videoinput", label: "Back camera", deviceId: "fake-back", groupId: "fake" },
  ];
})();`;

export async function installFakeCamera(page: Page): Promise<void> {
  await page.addInitScript({ content: FAKE_CAMERA });
}

async function pictureOf(bcid: "pdf417" | "qrcode", text: string): Promise<string> {
  const png = await toBuffer({
    bcid,
    text,
    // About 4 pixels a module: what a phone camera sees of a card held up to it.
    scale: bcid === "pdf417" ? 3 : 6,
    ...(bcid === "pdf417" ? { columns: 6 } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "FFFFFF",
  });
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** Puts a code in front of the camera. */
export async function showToCamera(page: Page, kind: "pdf417" | "qrcode", text: string) {
  const address = await pictureOf(kind, text);
  await page.evaluate((picture) => {
    return (window as unknown as { __showCode(a: string): Promise<void> }).__showCode(picture);
  }, address);
}

export async function hideFromCamera(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __hideCode(): void }).__hideCode());
}

/** A keyboard-wedge scanner reads a code: its keys arrive in one burst, the control
 * characters of an ID barcode as the chords such scanners send. The keys are dispatched in the
 * page at once, so a busy machine cannot stretch the burst into two. */
export async function typeScan(page: Page, text: string): Promise<void> {
  await page.evaluate((code) => {
    const chords: Record<string, KeyboardEventInit> = {
      "\n": { key: "j", ctrlKey: true },
      "\r": { key: "m", ctrlKey: true },
      "\x1e": { key: "6", ctrlKey: true, shiftKey: true },
    };
    for (const char of code) {
      const init = chords[char] ?? { key: char };
      document.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true }));
    }
  }, text);
}

export type Licence = { first: string; last: string; dob: string; text: string };

/** A licence of a person nobody else in the run is, born on `dob` (MMDDCCYY). */
export function licenceOf(first: string, dob = "06061990"): Licence {
  const unique =
    `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.toUpperCase();
  const last = `T${unique}`;
  // The backend knows a person by licence number: each licence gets its own.
  const elements = cardWith({ DAC: first, DCS: last, DBB: dob, DAQ: `L${unique}` });
  return { first, last, dob, text: buildIdText({ elements }) };
}

/** Whole years from a MMDDCCYY date of birth to today, in the page's calendar. */
export function ageOn(dob: string, today = new Date()): number {
  const month = Number(dob.slice(0, 2));
  const day = Number(dob.slice(2, 4));
  const year = Number(dob.slice(4));
  const before =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
  return today.getFullYear() - year - (before ? 1 : 0);
}

/** Opens the door's scan screen of a venue by its address and signs in there, so the screen
 * shows once the sign-in screens give way. */
export async function openScannerAs(page: Page, barId: string, role: DemoRole): Promise<void> {
  await page.goto(new URL(`/venues/${barId}/scanner`, page.url()).toString());
  await signInAs(page, role);
  await expect(page.getByTestId("scan-session")).toBeVisible({ timeout: 20_000 });
}

/** Waits until the camera films: its preview has frames. */
export async function cameraRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector("video");
    return !!video && video.readyState >= 2;
  });
}

/** The value shown in the row of the scanned ID. */
export const idRow = (page: Page, label: string) => page.getByTestId(`id-row-${label}`);

export type ScannerTiming = {
  /** Milliseconds between the keys' own time stamps (a scanner types 8 to 9 ms apart). */
  gapMs?: number;
  /** The scanner ends the code with an Enter key. */
  enter?: boolean;
};

type KeyDown = {
  type: "rawKeyDown" | "keyDown";
  key: string;
  code?: string;
  modifiers?: number;
  windowsVirtualKeyCode?: number;
  text?: string;
  unmodifiedText?: string;
};

const ENTER_KEY: KeyDown = {
  type: "keyDown",
  key: "Enter",
  code: "Enter",
  windowsVirtualKeyCode: 13,
  text: "\r",
};

/** The keys of a wedge read of `text` as the browser's input pipeline would deliver them. */
function scannerKeys(text: string, enter = false): KeyDown[] {
  const chords: Record<string, { key: string; code: string; modifiers: number; vk: number }> = {
    "\n": { key: "j", code: "KeyJ", modifiers: 2, vk: 74 },
    "\r": { key: "m", code: "KeyM", modifiers: 2, vk: 77 },
    "\x1e": { key: "6", code: "Digit6", modifiers: 2 | 8, vk: 54 },
  };
  const keys = [...text].map((char): KeyDown => {
    const chord = chords[char];
    if (chord) {
      return {
        type: "rawKeyDown",
        key: chord.key,
        code: chord.code,
        modifiers: chord.modifiers,
        windowsVirtualKeyCode: chord.vk,
      };
    }
    return { type: "keyDown", key: char, text: char, unmodifiedText: char };
  });
  return enter ? [...keys, ENTER_KEY] : keys;
}

/** A keyboard-wedge scanner reads a code through Chromium's real input pipeline (the DevTools
 * protocol): each key carries its own time stamp, `gapMs` apart, however late the page gets to
 * handle it. */
export async function scannerTypes(
  page: Page,
  text: string,
  { gapMs = 8, enter = false }: ScannerTiming = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    await Promise.all(
      scannerKeys(text, enter).flatMap((key, index) => {
        const timestamp = start + (index * gapMs) / 1000;
        return [
          cdp.send("Input.dispatchKeyEvent", { ...key, timestamp }),
          cdp.send("Input.dispatchKeyEvent", {
            type: "keyUp",
            key: key.key,
            timestamp: timestamp + 0.001,
          }),
        ];
      }),
    );
  } finally {
    await cdp.detach();
  }
}

/** Slows the page's CPU by `rate` through the DevTools protocol, until the returned function
 * is called (the setting lasts as long as its session). */
export async function throttleCpu(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return async () => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  };
}

/** Records, for every page dialog, the names the door's rows showed as it went up. */
export async function watchRowsBehindDialogs(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      window.__rowsBehindDialogs = [];
      const alert = window.alert.bind(window);
      window.alert = (message) => {
        const names = [...document.querySelectorAll('[data-testid="id-row-Name"]')];
        window.__rowsBehindDialogs.push(names.map((row) => row.textContent));
        alert(message);
      };
    })();`,
  });
}

export const rowsBehindDialogs = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __rowsBehindDialogs: string[][] }).__rowsBehindDialogs,
  );
