/*
 * Serves a venue's team over REST: it lists a caller's own permissions and a venue's members, and
 * grants, invites, removes and rewrites permission entries. Active entries live in the permissions
 * table under a user id, while invitations wait in pending_permissions under an e-mail address or
 * phone number until claimPendingPermissions moves them over. The writing routes first pass
 * requireGrantRight for the level concerned, then resolve whom the request names, then change
 * rows. Removing and modifying name an entry by its content instead of a row id, and sameEntry
 * finds the stored row.
 */
import { z } from "zod";

import { canonical } from "../canonicalJson";
import type { Database } from "../db";
import { groupedRecord, ownValue } from "../keyed";
import { addToOutbox } from "../outbox";

import { isOnShift, isVelmoAdmin, levelsNow, memberPermissions, requireRole } from "./access";
import { badRequest, forbidden, notFound, requireUser, route, zBarParams } from "./http";
import { zSchedule } from "./schedule";
import { EMAIL, normalizePhone } from "./users";
import type { UserRow } from "./users-store";
import { displayName, findUser, findUserByConfirmedContact, profileOf } from "./users-store";
import { toPermissionEntry } from "./venues-store";
import type { PermissionRow } from "./venues-store";

/**
 * NONE is stored as a row too: it keeps someone on the team without any level, and the first real
 * grant deletes it. GHOST_ACCOUNTING entries are left out of the team list unless the caller is a
 * Velmo administrator.
 */
const LEVEL = z.enum(["ADMIN", "MANAGER", "BOUNCER", "BARTENDER", "GHOST_ACCOUNTING", "NONE"]);
type LevelName = z.infer<typeof LEVEL>;

/**
 * Describes a stored entry as the app sends it back. The grant time may arrive as a number or a
 * string and becomes a string, because rows hold it as text: 1700000000 has to equal "1700000000"
 * in sameEntry. An omitted time or schedule is simply not compared there.
 */
const entry = z.looseObject({
  permission: LEVEL,
  schedule: zSchedule.optional(),
  timestampGranted: z.union([z.string(), z.number()]).transform(String).optional(),
  granterOfPermissions: z.string().optional(),
});
type Entry = z.infer<typeof entry>;

/** Who may grant or take away each level: managers run the floor staff, admins run managers. */
function requireGrantRight(db: Database, venueId: string, user: UserRow, level: string): void {
  // This runs first for everybody, so the early return for Velmo administrators skips only the
  // level rules below.
  requireRole(db, venueId, user, ["ADMIN", "MANAGER"]);
  if (isVelmoAdmin(user)) return;
  // The caller's levels are looked up at this venue only; being an admin elsewhere gives no right
  // here. BOUNCER, BARTENDER and NONE match none of the refusals below, so for them the role check
  // above is enough.
  const mine = levelsNow(memberPermissions(db, venueId, user.id));
  if (level === "GHOST_ACCOUNTING")
    throw forbidden("Only Velmo administrators can manage accounting permissions");
  if (level === "ADMIN" && !mine.has("ADMIN"))
    throw forbidden("You must been an admin to add another admin");
  if (level === "MANAGER" && !mine.has("ADMIN"))
    throw forbidden("Only administrators can manage managers");
}

/**
 * Returns the one normalized form under which a contact is looked up and stored. E-mail wins when
 * both fields are filled, and a field of blanks counts as absent.
 */
function contactOf(body: { email?: string | null; phone?: string | null }): string {
  if (body.email && body.email.trim() !== "") {
    // The contact names the invitation and is where it is sent, so it must be one. A pending
    // member is named again by the identifier it was invited under, a phone number included.
    const email = body.email.trim().toLowerCase();
    // The lower-cased form matters beyond this request: claiming and removing invitations look
    // identifiers up in lower case, so a mixed-case one would not be found again.
    if (EMAIL.test(email)) return email;
    const phone = normalizePhone(email);
    // The pattern requires the whole text to consist of phone characters, so a mistyped address
    // that happens to contain digits is refused instead of being taken for a number.
    if (phone && /^\+?[\d\s().-]+$/.test(email)) return phone;
    throw badRequest(`Invalid email address or phone number: ${body.email}`);
  }
  if (body.phone && body.phone.trim() !== "") {
    const phone = normalizePhone(body.phone);
    if (!phone) throw badRequest(`Invalid phone number: ${body.phone}`);
    return phone;
  }
  throw badRequest("Either email or phone must be provided");
}

// Entries written together share their grant time (a split series), so the shifts decide too.
const sameEntry = (
  row: { permission: string; timestamp_granted: string; schedule: string },
  e: Entry,
) =>
  row.permission === e.permission &&
  (!e.timestampGranted || row.timestamp_granted === e.timestampGranted) &&
  (e.schedule === undefined || canonical(JSON.parse(row.schedule)) === canonical(e.schedule));

/**
 * Adds one entry and leaves the member's other levels alone, so someone can hold several rows,
 * even of one level with different shifts. It checks no rights itself; callers must have run
 * requireGrantRight.
 */
function grantToUser(
  db: Database,
  venueId: string,
  userId: string,
  level: LevelName,
  schedule: unknown[],
  granter: string,
): void {
  const existing = memberPermissions(db, venueId, userId);
  // NONE only makes sense for someone without entries. Granting it to a member who already has a
  // BARTENDER row changes nothing and does not take that row away.
  if (level === "NONE" && existing.length > 0) return;
  // ADMIN rows are stored without shifts, so a second one would add nothing. The other levels may
  // repeat because their schedules can differ.
  if (level === "ADMIN" && existing.some((row) => row.permission === "ADMIN")) return;
  // Dropping the NONE row and adding the new one belong together: if the insert failed after a
  // separate delete, the person would vanish from the team.
  db.transaction(() => {
    if (level !== "NONE")
      db.prepare(
        "DELETE FROM permissions WHERE venue_id = ? AND user_id = ? AND permission = 'NONE'",
      ).run(venueId, userId);
    // The grant time is whole seconds as text, so 1700000000999 milliseconds is stored as
    // "1700000000". Two grants within the same second therefore share it.
    db.prepare(
      "INSERT INTO permissions (venue_id, user_id, permission, schedule, timestamp_granted, granter) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(
      venueId,
      userId,
      level,
      JSON.stringify(level === "ADMIN" || level === "NONE" ? [] : schedule),
      String(Math.floor(Date.now() / 1000)),
      granter,
    );
  })();
}

/**
 * A missing user row still gives a record, with empty names, e-mail and images, so the member's
 * entries stay visible in the list.
 */
function memberRecord(user: UserRow | undefined, userId: string, entries: unknown[]) {
  const name = displayName(user);
  return {
    internalUserId: userId,
    firstName: name.firstName,
    lastName: name.lastName,
    email: user?.email ?? "",
    imageKeys: user ? ((profileOf(user).imageKeys as string[] | undefined) ?? []) : [],
    permissions: entries,
  };
}

// The level arrives as `permissions`; `permission` (as in a permission entry) is read too.
const addBody = z
  .looseObject({
    permissions: LEVEL.optional(),
    permission: LEVEL.optional(),
    email: z.string().max(200).nullable().optional(),
    phone: z.string().max(40).nullable().optional(),
    schedule: zSchedule.default([]),
  })
  .transform(({ permission, ...rest }) => ({
    ...rest,
    permissions: rest.permissions ?? permission ?? "NONE",
  }));

export const teamRoutes = [
  route({
    method: "GET",
    url: "/bars/permissions",
    access: "user",
    query: z.object({ internalBarId: z.string().min(1).max(200).optional() }),
    handler: ({ db, caller, query }) => {
      const { user } = requireUser(caller);
      const rows = db
        .prepare(
          "SELECT * FROM permissions WHERE user_id = ? AND (@venue IS NULL OR venue_id = @venue) ORDER BY id",
        )
        .all(user.id, { venue: query.internalBarId ?? null }) as PermissionRow[];
      const asked = query.internalBarId ? [query.internalBarId] : [];
      const byVenue = (list: PermissionRow[]) =>
        groupedRecord(list, (row) => row.venue_id, toPermissionEntry, asked);
      return {
        onShift: byVenue(rows.filter((row) => isOnShift(row))),
        notOnShift: byVenue(rows.filter((row) => !isOnShift(row))),
      };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/team",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, "member");
      const seesGhosts = isVelmoAdmin(user);
      const rows = db
        .prepare("SELECT * FROM permissions WHERE venue_id = ? ORDER BY id")
        .all(params.barId) as PermissionRow[];
      const byUser = new Map<string, PermissionRow[]>();
      // Rows arrive by id and are appended, so each member's entries stay in the order they were
      // stored.
      for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row]);
      const active = new Map<string, unknown>();
      const ghost = new Map<string, unknown>();
      for (const [userId, entries] of byUser) {
        const visible = entries.filter((e) => seesGhosts || e.permission !== "GHOST_ACCOUNTING");
        // Tested on the unfiltered entries. Someone with BARTENDER and GHOST_ACCOUNTING is listed
        // as active for everybody, with one entry shown to ordinary members and two to a Velmo
        // administrator. Someone with accounting entries alone goes to the ghost list, or is left
        // out entirely when the caller may not see it.
        const onlyGhost = entries.every((e) => e.permission === "GHOST_ACCOUNTING");
        if (onlyGhost) {
          if (seesGhosts)
            ghost.set(
              userId,
              memberRecord(findUser(db, userId), userId, entries.map(toPermissionEntry)),
            );
        } else {
          active.set(
            userId,
            memberRecord(findUser(db, userId), userId, visible.map(toPermissionEntry)),
          );
        }
      }
      const pendingRows = db
        .prepare("SELECT * FROM pending_permissions WHERE venue_id = ? ORDER BY id")
        .all(params.barId) as (PermissionRow & { identifier: string })[];
      // Filtering comes before grouping, so an identifier invited for accounting alone does not
      // show up even as an empty key.
      const pending = groupedRecord(
        pendingRows.filter((row) => seesGhosts || row.permission !== "GHOST_ACCOUNTING"),
        (row) => row.identifier,
        toPermissionEntry,
      );
      return {
        active_team_members: Object.fromEntries(active),
        pending_team_members: pending,
        ghost_team_members: Object.fromEntries(ghost),
      };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/permissions",
    access: "user",
    params: zBarParams,
    body: addBody,
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      // Rights are checked before the contact is looked up, so a caller without them cannot learn
      // from the not-found answer who has an account.
      requireGrantRight(db, params.barId, user, body.permissions);
      const contact = contactOf(body);
      const target = findUserByConfirmedContact(db, contact);
      if (!target) throw notFound(`User ${contact} does not exist`);
      grantToUser(db, params.barId, target.id, body.permissions, body.schedule, user.id);
      return {
        internalUserId: target.id,
        permissions: memberPermissions(db, params.barId, target.id).map(toPermissionEntry),
      };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/permissions/pending",
    access: "user",
    params: zBarParams,
    body: addBody,
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      // Called here for the venue it returns, whose name and id go into the invitation; the next
      // call adds the rules for the level.
      const venue = requireRole(db, params.barId, user, ["ADMIN", "MANAGER"]);
      requireGrantRight(db, params.barId, user, body.permissions);
      const contact = contactOf(body);
      // Someone who has confirmed this address meanwhile joins at once instead of waiting.
      const existing = findUserByConfirmedContact(db, contact);
      if (existing) {
        grantToUser(db, params.barId, existing.id, body.permissions, body.schedule, user.id);
        return { internalUserId: existing.id, pending: false };
      }
      // Read before the insert, because both the duplicate test and the decision to send an
      // invitation depend on what was there beforehand.
      const current = db
        .prepare("SELECT * FROM pending_permissions WHERE venue_id = ? AND identifier = ?")
        .all(params.barId, contact) as PermissionRow[];
      const level = body.permissions;
      // The same two cases that grantToUser skips, applied to the pending table.
      const duplicate =
        (level === "NONE" && current.length > 0) ||
        (level === "ADMIN" && current.some((r) => r.permission === "ADMIN"));
      if (!duplicate) {
        db.transaction(() => {
          if (level !== "NONE")
            db.prepare(
              "DELETE FROM pending_permissions WHERE venue_id = ? AND identifier = ? AND permission = 'NONE'",
            ).run(params.barId, contact);
          db.prepare(
            "INSERT INTO pending_permissions (venue_id, identifier, permission, schedule, timestamp_granted, granter) VALUES (?, ?, ?, ?, ?, ?)",
          ).run(
            params.barId,
            contact,
            level,
            JSON.stringify(level === "ADMIN" || level === "NONE" ? [] : body.schedule),
            String(Math.floor(Date.now() / 1000)),
            user.id,
          );
        })();
        // Only the first pending entry sends a message. Inviting a contact for a second shift adds
        // a row silently, but once all its entries are removed a new invitation is sent again.
        if (current.length === 0) {
          addToOutbox(db, {
            kind: "invitation",
            to: contact,
            subject: `Join ${venue.name} on Velmo`,
            body: `Hi! I added you to the ${venue.name} Velmo team. Create an account to access the team now!\n\n${settings.websiteUrl}/download-consumer.html`,
            data: { barId: venue.id, invitedBy: user.id },
          });
        }
      }
      // Also the answer when the entry was a duplicate and nothing was written.
      return { _identifier: contact, pending: true };
    },
  }),

  ...(["remove", "pending/remove"] as const).map((suffix) =>
    route({
      method: "PUT",
      url: `/bars/:barId/permissions/${suffix}`,
      access: "user",
      params: zBarParams,
      body: z.looseObject({
        permissionToDelete: entry,
        internalUserId: z.string().max(200).optional(),
        identifier: z.string().max(200).optional(),
        timestamp: z.unknown().optional(),
      }),
      // One handler serves both routes; the suffix decides the table, the owner column and which
      // body field is required.
      handler: ({ db, caller, params, body }) => {
        const { user } = requireUser(caller);
        // The level checked is the one the request claims. That suffices because sameEntry demands
        // the same level of the row, so a manager cannot name a BOUNCER entry and delete an ADMIN
        // one.
        requireGrantRight(db, params.barId, user, body.permissionToDelete.permission);
        const pending = suffix === "pending/remove";
        const owner = pending ? body.identifier?.toLowerCase() : body.internalUserId;
        if (!owner)
          throw badRequest(pending ? "identifier is required" : "internalUserId is required");
        const table = pending ? "pending_permissions" : "permissions";
        const column = pending ? "identifier" : "user_id";
        // Table and column come from the two fixed choices above.
        const rows = db
          .prepare(`SELECT * FROM ${table} WHERE venue_id = ? AND ${column} = ? ORDER BY id`)
          .all(params.barId, owner) as PermissionRow[];
        // The first match in id order is taken, so a request with neither time nor schedule
        // removes the oldest entry of that level.
        const match = rows.find((row) => sameEntry(row, body.permissionToDelete));
        if (!match) throw notFound("No Permission to delete. Cannot remove user");
        // Deletes by row id, so of several identical entries one goes per call.
        db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(match.id);
        return { removed: true, remaining: rows.length - 1 };
      },
    }),
  ),

  route({
    method: "PUT",
    url: "/bars/:barId/permissions/modify",
    access: "user",
    params: zBarParams,
    body: z.object({
      originalPermissionShift: z.record(z.string(), entry),
      replacementPermissionShifts: z.record(z.string(), z.array(entry).max(50)),
    }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      // Only the first key is used; it is either a user id or the identifier of an invitation.
      const [owner, original] = Object.entries(body.originalPermissionShift)[0] ?? [];
      if (!owner || !original) throw badRequest("originalPermissionShift must name one user");
      const replacements = ownValue(body.replacementPermissionShifts, owner);
      // A missing list is refused, but an empty one is accepted and just deletes the original,
      // answering with count 0.
      if (!replacements) throw badRequest("replacementPermissionShifts must name the same user");
      requireGrantRight(db, params.barId, user, original.permission);
      // Both the old level and each new one must be within the caller's rights; otherwise a
      // manager could turn a BOUNCER entry into an ADMIN one.
      for (const r of replacements) requireGrantRight(db, params.barId, user, r.permission);
      // Active entries take precedence, and invitations are searched only when the owner has none.
      // The same test later picks table, column and owner spelling, so the replacements land where
      // the original was.
      const active = memberPermissions(db, params.barId, owner);
      const pending =
        active.length > 0
          ? []
          : (db
              .prepare(
                "SELECT * FROM pending_permissions WHERE venue_id = ? AND identifier = ? ORDER BY id",
              )
              .all(params.barId, owner.toLowerCase()) as PermissionRow[]);
      const rows = active.length > 0 ? active : pending;
      const match = rows.find((row) => sameEntry(row, original));
      if (!match) throw notFound(`No such permission for ${owner}`);
      const table = active.length > 0 ? "permissions" : "pending_permissions";
      const ownerColumn = active.length > 0 ? "user_id" : "identifier";
      // Delete and inserts succeed or fail together, so a failed replacement leaves the original
      // entry in place.
      db.transaction(() => {
        db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(match.id);
        for (const r of replacements) {
          // A replacement without its own grant time inherits the original's. Splitting one entry
          // into two thus gives two rows with the same time, told apart by schedule, while the
          // granter becomes the caller.
          db.prepare(
            `INSERT INTO ${table} (venue_id, ${ownerColumn}, permission, schedule, timestamp_granted, granter) VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(
            params.barId,
            active.length > 0 ? owner : owner.toLowerCase(),
            r.permission,
            JSON.stringify(r.schedule ?? []),
            r.timestampGranted || match.timestamp_granted,
            user.id,
          );
        }
      })();
      return { modified: true, count: replacements.length };
    },
  }),
];
