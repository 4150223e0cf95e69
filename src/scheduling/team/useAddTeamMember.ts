/** Adding someone to the team: straight away when they have an account, else, once the user
 * agrees, as a pending member, offering the invitation text when they were added by phone. */
import { useCallback, useState } from "react";

import { useAddPermissionMutation } from "../../api/endpoints";
import { formatErrorMessage, hasError, parseErrorMessage, throwMaybeError } from "../../api/errors";
import { USERNAME_METHOD } from "../../config/build";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { isIOS } from "../../platform/detection";
import urlOpener from "../../platform/urlOpener";
import { logError } from "../../utils";

import { invitationLink } from "./invitation";
import { additionOf } from "./teamChanges";

export type AddField = "phone" | "email";

export const pendingQuestion = (identifier: string) =>
  `Would you like to add '${identifier}' as a pending team member?\nOnce they create an account on the app, they will be added to the team.`;

/** `add` resolves true once the person was added (the dialog then closes). */
export function useAddTeamMember(barId: string, barName: string) {
  const [addPermission] = useAddPermissionMutation();
  const [busy, setBusy] = useState<AddField | null>(null);

  const add = useCallback(
    async (identifier: string, field: AddField): Promise<boolean> => {
      setBusy(field);
      try {
        if (!identifier) throw new Error(`Missing ${USERNAME_METHOD}`);
        let pending = false;
        let result = await addPermission({ barId, data: additionOf(identifier, field, pending) });
        if (hasError(result)) {
          // The backend's word for a person without an account.
          if (!parseErrorMessage(result.error).includes("does not exist")) throw result.error;
          const asPending = await askToConfirm("User not found", pendingQuestion(identifier), {
            confirmText: "Add to Team",
            cancelText: "Don't Add",
          });
          if (!asPending) return false;
          pending = true;
          result = await addPermission({ barId, data: additionOf(identifier, field, pending) });
          throwMaybeError(result);
        }
        if (pending && field === "phone") {
          const send = await askToConfirm("Invite New User", "Send Invite Link", {
            confirmText: "Send Link",
            cancelText: "Nope",
          });
          if (send) {
            await urlOpener
              .openURL(invitationLink(identifier, barName, isIOS))
              .catch((error: unknown) => logError(error, { action: "team invitation" }));
          }
        }
        return true;
      } catch (error) {
        showAlert("Error Adding Team Member", formatErrorMessage(error));
        return false;
      } finally {
        setBusy(null);
      }
    },
    [addPermission, barId, barName],
  );

  return { add, busy };
}
