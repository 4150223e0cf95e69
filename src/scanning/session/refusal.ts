/** When the door must turn a person away, and the one line that says why. Pure, so each rule
 * is checked without a screen. */
import type { ScanInfo } from "../aamva";

import type { ScanSubject } from "./doorRules";

export type RefusalReason = "underAge" | "ageUnknown" | "banned" | "preBanned" | "expired";

export type RefusalInputs = {
  id: Pick<ScanInfo, "age" | "expired">;
  subject: Pick<ScanSubject, "relationshipTags"> | null;
  /** A pre-ban entry matches this read and has not been resolved. */
  preBanned: boolean;
  minimumAge: number;
};

/** Every reason that holds, in the order they are named. */
export function refusalReasons({
  id,
  subject,
  preBanned,
  minimumAge,
}: RefusalInputs): RefusalReason[] {
  const reasons: RefusalReason[] = [];
  if (id.age === undefined) reasons.push("ageUnknown");
  else if (id.age < minimumAge) reasons.push("underAge");
  if (subject?.relationshipTags.ban === true) reasons.push("banned");
  if (preBanned) reasons.push("preBanned");
  if (id.expired === true) reasons.push("expired");
  return reasons;
}

const REASON_TEXT: Record<RefusalReason, (minimumAge: number) => string> = {
  underAge: (age) => `under ${age}`,
  ageUnknown: () => "age unknown",
  banned: () => "banned",
  preBanned: () => "pre-banned",
  expired: () => "licence expired",
};

/** "Do not admit: under 21, banned", or null when nothing stands in the way. */
export function refusalText(reasons: readonly RefusalReason[], minimumAge: number): string | null {
  if (reasons.length === 0) return null;
  return `Do not admit: ${reasons.map((reason) => REASON_TEXT[reason](minimumAge)).join(", ")}`;
}
