/** The door's writes about a person (VIP and ban tags with the note, fake-ID flags), each
 * reported as what became of it. Screens show a change as done only once it is acknowledged;
 * a write kept on this device for the next sync comes back as "queued". */
import { useCallback } from "react";

import {
  useToggleFakeFlagsForSubjectMutation,
  useUpdateScanTagsForSubjectMutation,
} from "../../api/endpoints/door";
import { formatErrorMessage, hasError, offlineNetworkError } from "../../api/errors";
import type { RelationshipTags } from "../session/doorRules";

export type WriteOutcome =
  | { status: "acknowledged" }
  /** Stored on this device and sent with the next sync: not yet at the backend. */
  | { status: "queued" }
  | { status: "refused"; message: string };

export type TagWrite = {
  barId: string;
  subjectId: string;
  tags: RelationshipTags;
  /** Empty is sent as absent. */
  notes: string;
};

export type FakeFlagWrite = { barId: string; subjectId: string; isFake: boolean; reason: string };

/** What a finished call means for the write. The shared offline answer is the one sign that a
 * write was kept for the sync; any other failure was not kept. */
export function outcomeOf(result: { data?: unknown; error?: unknown }): WriteOutcome {
  if (!hasError(result)) return { status: "acknowledged" };
  if (result.error === offlineNetworkError) return { status: "queued" };
  return { status: "refused", message: formatErrorMessage(result.error) };
}

/** One name per write for the alert that says it failed. */
export function tagWriteTitle(tag: keyof RelationshipTags, on: boolean): string {
  const name = tag === "ban" ? "Ban" : "VIP";
  return on ? `Error Adding ${name}` : `Error Removing ${name}`;
}

export function fakeFlagWriteTitle(isFake: boolean): string {
  return isFake ? "Error Flagging Fake ID" : "Error Removing Fake ID Flag";
}

export function useSubjectWrites() {
  const [updateTags] = useUpdateScanTagsForSubjectMutation();
  const [toggleFake] = useToggleFakeFlagsForSubjectMutation();

  const writeTags = useCallback(
    async ({ barId, subjectId, tags, notes }: TagWrite): Promise<WriteOutcome> =>
      outcomeOf(
        await updateTags({ subjectId, barId, tags, notes: notes === "" ? undefined : notes }),
      ),
    [updateTags],
  );

  const writeFakeFlag = useCallback(
    async (write: FakeFlagWrite): Promise<WriteOutcome> => outcomeOf(await toggleFake(write)),
    [toggleFake],
  );

  return { writeTags, writeFakeFlag };
}
