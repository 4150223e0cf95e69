/** Which cards and rows of a venue's settings menu the signed-in user sees. */
import type { ActiveBarPermissions } from "../../api/types";
import {
  hasTeamRights,
  isVenueAdmin,
  canReadVenueMoney,
  type VenueRights,
} from "../../scheduling/roles";

export type SettingsMenu = {
  /** "Change Photo", the details' "Edit" and the administrator actions. */
  admin: boolean;
  /** The card, with its "Bar Hours" row or not; null hides the card. */
  scheduling: { hours: boolean } | null;
  scanData: boolean;
  /** The card, with its "Transaction History" row or not; null hides the card. */
  lineSkipping: { transactions: boolean } | null;
  financial: boolean;
  promotions: boolean;
  /** "claimed" shows the review rows, "unclaimed" the single "Claimed" row. */
  status: "claimed" | "unclaimed" | null;
  /** The two approval switches among the administrator actions. */
  approvals: boolean;
};

export type MenuFacts = {
  rights: VenueRights;
  /** Undefined while the user's permissions at the venue load. */
  permissions: ActiveBarPermissions | undefined;
  /** Undefined while the venue record loads. */
  claimed: boolean | undefined;
};

export function settingsMenu({ rights, permissions, claimed }: MenuFacts): SettingsMenu {
  const { levels, velmoAdmin } = rights;
  const admin = isVenueAdmin(rights);
  // Managers: MANAGER on shift, ADMIN, or the platform; the same people hold team rights.
  const manager = hasTeamRights(rights);
  const loaded = permissions !== undefined && levels !== undefined;
  // Only those the backend lets read the figures are led to them: a bouncer or a bartender
  // would meet a refusal.
  const accounting = canReadVenueMoney(rights);
  return {
    admin,
    scheduling: (loaded && !levels.GHOST_ACCOUNTING) || velmoAdmin ? { hours: manager } : null,
    scanData: levels?.BOUNCER === true || manager,
    lineSkipping: claimed === true && accounting ? { transactions: manager } : null,
    financial: claimed === true && admin,
    promotions: velmoAdmin,
    status: !manager || claimed === undefined ? null : claimed ? "claimed" : "unclaimed",
    approvals: velmoAdmin && loaded,
  };
}
