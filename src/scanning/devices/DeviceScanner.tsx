/** The handheld scan input of a screen: it renders nothing, and while it is mounted every
 * read of the device's scan engine (and, on web, of a keyboard-wedge scanner) goes to
 * `handleBarCodeScanned` as `{ data, type: "qr" }`. Unmounting it stops delivery: a read
 * that arrives while no input runs is dropped. */
import { type RefObject, useEffect, useRef, useState } from "react";

import { subscribe as subscribeKeyboardScans } from "../../platform/keyboardScanner";
import { lecom } from "../../platform/scanEngines";

import { IsLecomDevice, IsZebraDevice } from "./deviceKind";
import { acquireZebraReader, deliverRead, releaseZebraReader, zebraScanner } from "./handheld";
import type { BarCodeScannedHandler } from "./types";

export type DeviceScannerProps = { handleBarCodeScanned: BarCodeScannedHandler };

/** The latest handler, so a re-render with a new function does not resubscribe. */
function useLatestHandler(handler: BarCodeScannedHandler): RefObject<BarCodeScannedHandler> {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  return ref;
}

export function LecomScanner({ handleBarCodeScanned }: DeviceScannerProps) {
  const handler = useLatestHandler(handleBarCodeScanned);
  useEffect(() => {
    let running = true;
    lecom.init();
    const unsubscribe = lecom.onScanSuccess((payload) => {
      if (running) deliverRead(handler.current, payload, "lecom");
    });
    return () => {
      running = false;
      unsubscribe();
    };
  }, [handler]);
  return null;
}

export function ZebraDeviceScanner({ handleBarCodeScanned }: DeviceScannerProps) {
  const handler = useLatestHandler(handleBarCodeScanned);
  useEffect(() => {
    let running = true;
    const onRead = (payload: unknown) => {
      if (running) deliverRead(handler.current, payload, "zebra");
    };
    acquireZebraReader();
    zebraScanner.on(zebraScanner.BARCODE_READ_SUCCESS, onRead);
    return () => {
      running = false;
      zebraScanner.off(zebraScanner.BARCODE_READ_SUCCESS, onRead);
      releaseZebraReader();
    };
  }, [handler]);
  return null;
}

type Handheld = "lecom" | "zebra" | "none";

function detectHandheld(): Handheld {
  if (IsLecomDevice()) return "lecom";
  if (IsZebraDevice()) return "zebra";
  return "none";
}

export function DeviceScanner({ handleBarCodeScanned }: DeviceScannerProps) {
  const [handheld] = useState(detectHandheld);
  const handler = useLatestHandler(handleBarCodeScanned);

  // Keyboard-wedge scanners (web); a no-op on devices.
  useEffect(() => {
    let running = true;
    const unsubscribe = subscribeKeyboardScans((scan) => {
      if (running) deliverRead(handler.current, scan.data, "keyboard");
    });
    return () => {
      running = false;
      unsubscribe();
    };
  }, [handler]);

  if (handheld === "lecom") return <LecomScanner handleBarCodeScanned={handleBarCodeScanned} />;
  if (handheld === "zebra") {
    return <ZebraDeviceScanner handleBarCodeScanned={handleBarCodeScanned} />;
  }
  return null;
}
