import { useRef, useState } from "react";

import { formatErrorMessage } from "../../api/errors";
import { showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";

import {
  USER_CANCELLED,
  pickAndUploadImage,
  type ImagePrefix,
  type ImageProgress,
} from "./imagePipeline";

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** How a failure is worded: the error text, or the message as JSON. */
export type PictureFailureWording = "formatted" | "json";

/** Picks and uploads a picture into `prefix`, then hands its key to `saveKey` (which throws on
 * failure); ignored while a change runs. A cancelled pick ends quietly. */
export function usePictureUpload(
  prefix: ImagePrefix,
  saveKey: (key: string) => Promise<void>,
  wording: PictureFailureWording,
) {
  const isMounted = useIsMounted();
  const [progress, setProgress] = useState<ImageProgress | null>(null);
  const running = useRef(false);

  const report = (next: ImageProgress | null) => {
    if (isMounted()) setProgress(next);
  };

  const change = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const key = await pickAndUploadImage(prefix, report);
      if (!key) throw new Error("No image key returned");
      setProgress((last) => ({ status: "setting key", uri: last?.uri }));
      await saveKey(key);
    } catch (error) {
      if (messageOf(error) !== USER_CANCELLED) {
        showAlert(
          "Error picking and uploading image",
          wording === "json" ? JSON.stringify(messageOf(error)) : formatErrorMessage(error),
        );
      }
    } finally {
      running.current = false;
      report(null);
    }
  };

  return { progress, change, busy: progress !== null };
}
