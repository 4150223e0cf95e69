/** A picture of an ID taken at the door (handhelds): reviewed, then stored as a scan entry
 * whose picture uploads in the background. */
import { useCallback, useRef, useState } from "react";

import type { useAddScanEntryMutation } from "../../api/endpoints/door";
import { hasError } from "../../api/errors";
import alerts from "../../platform/alert";
import camera from "../../platform/camera";
import { devLog } from "../../utils/devLog";
import { useIsMounted } from "../../utils/hooks";
import { USER_CANCELLED, uploadIDScanImage, type ImageProgress } from "../images/imagePipeline";

type AddScanEntry = ReturnType<typeof useAddScanEntryMutation>[0];

async function deleteLocalPicture(uri: string): Promise<void> {
  try {
    await camera.deletePicture(uri);
    devLog("Local image deleted:", uri);
  } catch (error) {
    devLog("Error deleting local image:", error);
  }
}

/** Deletes the camera's file once both the save has ended and the background upload holds
 * its own copy (or gave up): deleting earlier would pull the picture from under the copy. */
function deleteWhenBothDone(uri: string) {
  let waiting = 2;
  return () => {
    waiting -= 1;
    if (waiting === 0) void deleteLocalPicture(uri);
  };
}

export function useIdPicture(barId: string, addScanEntry: AddScanEntry) {
  const isMounted = useIsMounted();
  const [picture, setPicture] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const discard = useCallback(() => {
    if (picture === null || savingRef.current) return;
    void deleteLocalPicture(picture);
    setPicture(null);
  }, [picture]);

  const save = useCallback(async () => {
    if (picture === null || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const done = deleteWhenBothDone(picture);
    let copied = false;
    const copyDone = () => {
      if (copied) return;
      copied = true;
      done();
    };
    try {
      const key = uploadIDScanImage(
        picture,
        (progress: ImageProgress) => {
          // Uploading starts from the compressed copy.
          if (progress.status === "uploading") copyDone();
        },
        (message) => {
          copyDone();
          alerts.alert("Error Saving Scan Image", message);
        },
      );
      const result = await addScanEntry({ barId, imageUri: key, identifier: String(Date.now()) });
      if (!hasError(result)) alerts.alert("Success", "ID image uploaded");
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message !== USER_CANCELLED)
        alerts.alert("Error uploading image", JSON.stringify(message));
    } finally {
      savingRef.current = false;
      done();
      if (isMounted()) {
        setSaving(false);
        setPicture(null);
      }
    }
  }, [addScanEntry, barId, isMounted, picture]);

  return { picture, setPicture, saving, save, discard };
}
