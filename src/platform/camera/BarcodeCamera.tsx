import { CameraView, type BarcodeScanningResult } from "expo-camera";
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { View } from "react-native";

import { prepareDecoder } from "./decoder";
import type { BarcodeCameraProps } from "./types";

const BARCODE_SETTINGS = { barcodeTypes: ["qr" as const, "pdf417" as const] };

/** expo-camera's view with the door's two symbologies. The read handler is held in a ref:
 * the browser's frame loop keeps the handler it started with. */
export function BarcodeCamera({
  onRead,
  onUnavailable,
  light,
  style,
  testID,
  ref,
}: BarcodeCameraProps) {
  const camera = useRef<CameraView>(null);
  // The preview starts once the decoder knows where its bundled data lies.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void prepareDecoder().then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  const handler = useRef(onRead);
  const failed = useRef(onUnavailable);
  useEffect(() => {
    handler.current = onRead;
    failed.current = onUnavailable;
  });
  const onMountError = useCallback(() => {
    if (!closed.current) failed.current?.();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality: number) {
        const picture = await camera.current?.takePictureAsync({ quality });
        if (!picture) throw new Error("The camera is not ready");
        return { uri: picture.uri };
      },
    }),
    [],
  );

  // A frame still being decoded when the view closes would otherwise arrive after it.
  const closed = useRef(false);
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    if (!closed.current) handler.current?.({ data: result.data, type: result.type });
  }, []);

  if (!ready) return <View style={style} testID={testID} />;
  return (
    <CameraView
      ref={camera}
      testID={testID}
      style={style}
      facing="back"
      enableTorch={light === "torch"}
      flash={light === "flash" ? "on" : "off"}
      barcodeScannerSettings={BARCODE_SETTINGS}
      onBarcodeScanned={onRead ? onBarcodeScanned : undefined}
      onMountError={onMountError}
    />
  );
}
