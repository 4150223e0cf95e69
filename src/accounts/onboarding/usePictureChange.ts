import { useRef, useState } from "react";

import { useUpdateClientProfilePictureMutation } from "../../api/endpoints/users";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { showAlert } from "../../platform/alert/dialogs";
import {
  USER_CANCELLED,
  pickAndUploadImage,
  type ImageProgress,
} from "../../scanning/images/imagePipeline";
import { useIsMounted } from "../../utils/hooks";

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** Changes the profile picture; ignored while a change runs. Onboarding words a failure with
 * the error text, the profile editor with the message as JSON. */
export function usePictureChange(wording: "formatted" | "json") {
  const isMounted = useIsMounted();
  const [updatePicture] = useUpdateClientProfilePictureMutation();
  const [progress, setProgress] = useState<ImageProgress | null>(null);
  const running = useRef(false);

  const report = (next: ImageProgress | null) => {
    if (isMounted()) setProgress(next);
  };

  const change = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const key = await pickAndUploadImage("users", report);
      if (!key) throw new Error("No image key returned");
      setProgress((last) => ({ status: "setting key", uri: last?.uri }));
      throwMaybeError(await updatePicture(key));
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
