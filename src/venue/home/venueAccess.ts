/** Who sees what on the venue home, from the user's permissions at the venue. BOUNCER,
 * MANAGER and GHOST_ACCOUNTING count only on shift (the levels say so already); ADMIN always;
 * a platform administrator passes every check. */
import type { ActiveBarPermissions, BarMetaData } from "../../api/types";
import { canReadVenueMoney } from "../../scheduling/roles";
import { canQuickStart } from "../../venueDisplay/quickStart";

export type TeamStatus = "LOADING" | "ERROR" | "TEAM_MEMBER" | "NOT_TEAM_MEMBER";

export type PermissionsResult = { data?: ActiveBarPermissions; error?: unknown };

/** "LOADING" until an answer (or a cached one) is there; "ERROR" only when nothing is cached. */
export function teamStatusOf({ data, error }: PermissionsResult): TeamStatus {
  if (data) {
    return data.onShift.length > 0 || data.notOnShift.length > 0
      ? "TEAM_MEMBER"
      : "NOT_TEAM_MEMBER";
  }
  if (error !== undefined) return "ERROR";
  return "LOADING";
}

export type VenueAccess = {
  /** The venue's own cards (door, pricing, stats, shifts) are shown at all. */
  staffCards: boolean;
  door: boolean;
  quickPricing: boolean;
  todaysStats: boolean;
  activeShifts: boolean;
  /** May open the venue for business from the closed panel. */
  quickStart: boolean;
};

export type AccessInput = {
  venue: Pick<BarMetaData, "claimed" | "active"> | undefined;
  permissions: ActiveBarPermissions | undefined;
  teamStatus: TeamStatus;
  velmoAdmin: boolean;
  online: boolean;
};

export function venueAccess({
  venue,
  permissions,
  teamStatus,
  velmoAdmin,
  online,
}: AccessInput): VenueAccess {
  const levels = permissions?.levels;
  const loaded = levels !== undefined;
  const ghost = levels?.GHOST_ACCOUNTING === true;
  const manages = levels?.ADMIN === true || levels?.MANAGER === true;
  return {
    staffCards:
      venue?.claimed === true &&
      venue.active === true &&
      (teamStatus === "TEAM_MEMBER" || velmoAdmin),
    // Until the permissions arrive the door is shown, so a slow answer never hides it.
    door: levels === undefined || levels.BOUNCER || manages || velmoAdmin,
    quickPricing: online && ((loaded && manages && !ghost) || velmoAdmin),
    // Only for those who may read the figures: anyone else would get a refusal shown as zero.
    todaysStats: online && canReadVenueMoney({ levels, velmoAdmin }),
    activeShifts: online && ((loaded && !ghost) || velmoAdmin),
    quickStart: canQuickStart(levels, velmoAdmin),
  };
}

/** "Bouncer", with the platform's commission when the live state has one above 0. */
export function bouncerCardTitle(commissionRate: unknown): string {
  const rate = Number(commissionRate);
  return Number.isFinite(rate) && rate > 0 ? `Bouncer (${rate.toFixed(0)}% commission)` : "Bouncer";
}
