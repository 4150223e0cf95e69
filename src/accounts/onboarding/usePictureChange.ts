import { useUpdateClientProfilePictureMutation } from "../../api/endpoints/users";
import { throwMaybeError } from "../../api/errors";
import {
  usePictureUpload,
  type PictureFailureWording,
} from "../../scanning/images/usePictureUpload";

/** Changes the profile picture. Onboarding words a failure with the error text, the profile
 * editor with the message as JSON. */
export function usePictureChange(wording: PictureFailureWording) {
  const [updatePicture] = useUpdateClientProfilePictureMutation();
  return usePictureUpload(
    "users",
    async (key) => {
      throwMaybeError(await updatePicture(key));
    },
    wording,
  );
}
