/*
 * Serves the routes through which a person signs up, reads and edits their own profile, adds image
 * keys, lists their venues and deletes their account, plus one for administrators to gift Velmo
 * Cash. Each route pairs its access level and input schemas with a handler that gets the database,
 * the caller and the parsed input. Signed-in handlers take the acting user from requireUser, not
 * from the body. Profile fields live in one JSON column that is read, merged and written back
 * whole, while contact details and the cash balance stay out of that merge. Refusals are thrown,
 * and results are returned as plain values.
 */
import { z } from "zod";

import { NAME_MAX_LENGTH } from "../../../src/domain/profileRules";
import * as identity from "../cloud/identity";

import { isVelmoAdmin, MANAGE, requireRole } from "./access";
import { badRequest, forbidden, HttpError, requireUser, route, zStorageKey } from "./http";
import { dollars } from "./money-format";
import { cancelPendingPurchases } from "./purchases";
import {
  createUserRow,
  findUser,
  findUserByContact,
  profileOf,
  toUserMetaData,
} from "./users-store";
import { findVenue, toBarMetaData, venueData } from "./venues-store";

/** An e-mail address as sign-up takes it: something, an @, a domain with a dot. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Sign-up tests its number against this pattern as sent, without normalizePhone, so a client must
 * already send the form "+12125550100".
 */
const PHONE = /^\+1\d{10}$/;

/** "+1" and ten digits from what a phone field gives: "(212) 555-0100", "2125550100", "+12125550100". */
export function normalizePhone(input: string): string | null {
  // Stripping every non-digit also drops a leading plus, so "+12125550100" becomes eleven digits
  // and the second branch puts the plus back. Eleven digits that start with anything but 1 give
  // null.
  const digits = input.replace(/\D/g, "");
  if (digits.length === 10) return `+1${digits}`;
  if (digits.length === 11 && digits.startsWith("1")) return `+${digits}`;
  return null;
}

const notificationSettings = z.record(z.string(), z.boolean());

// Fields a person may change on their own profile; identity, money and platform flags are
// changed only by the operations that own them.
const editableProfile = z.strictObject({
  // A profile without a name counts as unfinished: an empty one is refused, not stored.
  firstName: z.string().trim().min(1).max(NAME_MAX_LENGTH).optional(),
  lastName: z.string().trim().min(1).max(NAME_MAX_LENGTH).optional(),
  dob: z.string().max(40).optional(),
  darkMode: z.boolean().optional(),
  imageKeys: z.array(zStorageKey).max(100).optional(),
  consumerNotificationToken: z.string().max(500).nullable().optional(),
  enterpriseNotificationToken: z.string().max(500).nullable().optional(),
  consumerNotificationSettings: notificationSettings.optional(),
  enterpriseNotificationSettings: notificationSettings.optional(),
});
/**
 * Each name is looked up both in the request and in the result of toUserMetaData, so it must be
 * spelled as it is there.
 */
const fixedFields = [
  "internalUserId",
  "email",
  "phone",
  "velmoAdmin",
  "velmoCash",
  "referralCode",
] as const;

export const userRoutes = [
  route({
    method: "GET",
    url: "/users",
    access: "user",
    handler: ({ caller }) => toUserMetaData(requireUser(caller).user),
  }),

  route({
    method: "PUT",
    url: "/users",
    access: "user",
    body: z.object({ data: z.record(z.string(), z.unknown()) }),
    // Takes a partial profile: fixed fields are checked and dropped, the rest is validated, then
    // laid over the stored profile. Fields that were not sent keep their stored value.
    handler: ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      const current = toUserMetaData(user);
      const changes = { ...body.data };
      // The app may send back fields it read; unchanged ones are harmless, changed ones are refused.
      for (const field of fixedFields) {
        if (!(field in changes)) continue;
        // Comparing JSON text lets values of any shape be compared by content. A field the current
        // record lacks is undefined there, so sending it as null counts as a change.
        if (JSON.stringify(changes[field]) !== JSON.stringify(current[field])) {
          throw badRequest(`The field ${field} cannot be changed here`);
        }
        // The strict schema below refuses unknown keys, so an unchanged fixed field has to go
        // before it is parsed.
        delete changes[field];
      }
      const parsed = editableProfile.safeParse(changes);
      if (!parsed.success) {
        // Only the first problem is reported. An unknown key is an error of the whole object with
        // an empty path, which is why the message falls back to "data".
        const issue = parsed.error.issues[0];
        throw badRequest(
          `Invalid profile field ${issue.path.join(".") || "data"}: ${issue.message}`,
        );
      }
      // The merge is shallow: a sent imageKeys list or settings map replaces the stored one
      // entirely, so the client must send it complete.
      const profile: Record<string, unknown> = { ...profileOf(user), ...parsed.data };
      // A null token is how a device says it no longer takes notifications: the field goes.
      for (const [field, value] of Object.entries(parsed.data))
        if (value === null) delete profile[field];
      db.prepare("UPDATE users SET profile = ? WHERE id = ?").run(JSON.stringify(profile), user.id);
      // Read again because user still holds the row as it was before the update.
      const updated = findUser(db, user.id);
      return updated ? toUserMetaData(updated) : {};
    },
  }),

  route({
    method: "PUT",
    url: "/users/payments/credits",
    access: "user",
    body: z.object({
      phone: z.string().min(1),
      amount: z.union([z.number(), z.string()]).transform(Number),
    }),
    handler: ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      if (!isVelmoAdmin(user)) throw forbidden("Only Velmo administrators can gift Velmo Cash");
      // The schema turns text into a number first, so "abc" arrives here as NaN and a blank string
      // as 0, and both are refused. Negative amounts are allowed and take cash back.
      if (!Number.isFinite(body.amount) || body.amount === 0 || Math.abs(body.amount) > 999) {
        throw badRequest("amount must be a non-zero number of dollars, at most 999 either way");
      }
      const phone = normalizePhone(body.phone);
      if (!phone) throw badRequest(`Invalid phone number: ${body.phone}`);
      const recipient = findUserByContact(db, phone);
      if (!recipient) throw new HttpError(404, `No user with phone number ${phone}`);
      // Balances are whole cents. Rounding removes the floating-point remainder: 19.99 * 100 gives
      // 1998.9999999999998, which becomes 1999.
      const cents = Math.round(body.amount * 100);
      // A withdrawal may empty the balance but not push it below zero: with 500 cents held, an
      // amount of -5 passes and -6 is refused.
      if (recipient.velmo_cash + cents < 0) {
        throw badRequest(`User only has $${dollars(recipient.velmo_cash)} in Velmo Cash`);
      }
      // The balance and its cash_gifts record change together, so a failure in either statement
      // leaves neither behind.
      db.transaction(() => {
        db.prepare("UPDATE users SET velmo_cash = velmo_cash + ? WHERE id = ?").run(
          cents,
          recipient.id,
        );
        db.prepare(
          "INSERT INTO cash_gifts (from_user, to_user, amount_cents, created_at) VALUES (?, ?, ?, ?)",
        ).run(user.id, recipient.id, cents, Date.now());
      })();
      return { phone, velmoCash: recipient.velmo_cash + cents };
    },
  }),

  route({
    method: "PUT",
    url: "/images",
    access: "user",
    query: z.object({ internalBarId: z.string().min(1).optional() }),
    body: z.object({ key: zStorageKey }),
    // Appends one key to the venue's images when internalBarId is given, which needs a MANAGE role
    // there, and otherwise to the caller's own. Both branches write the whole JSON record back and
    // answer with the full list, the new key last.
    handler: ({ db, caller, query, body }) => {
      const { user } = requireUser(caller);
      if (query.internalBarId) {
        const venue = requireRole(db, query.internalBarId, user, MANAGE);
        const data = venueData(venue);
        const keys = [...((data.imageKeys as string[] | undefined) ?? []), body.key];
        db.prepare("UPDATE venues SET data = ? WHERE id = ?").run(
          JSON.stringify({ ...data, imageKeys: keys }),
          venue.id,
        );
        return keys;
      }
      const profile = profileOf(user);
      const keys = [...((profile.imageKeys as string[] | undefined) ?? []), body.key];
      db.prepare("UPDATE users SET profile = ? WHERE id = ?").run(
        JSON.stringify({ ...profile, imageKeys: keys }),
        user.id,
      );
      return keys;
    },
  }),

  route({
    method: "PUT",
    url: "/users/delete",
    access: "user",
    body: z.object({ idp: z.string().optional() }),
    handler: async ({ db, caller }) => {
      const { user } = requireUser(caller);
      // All of the removal is one transaction, so an error at any step brings the account back
      // whole. The callback has to stay synchronous: an await inside it would let the transaction
      // end before the work is done.
      db.transaction(() => {
        cancelPendingPurchases(db, { userId: user.id });
        db.prepare("DELETE FROM permissions WHERE user_id = ?").run(user.id);
        db.prepare("DELETE FROM favorites WHERE user_id = ?").run(user.id);
        db.prepare("DELETE FROM users WHERE id = ?").run(user.id);
        identity.deleteIdentityUser(db, user.id);
      })();
      return { deleted: true, internalUserId: user.id };
    },
  }),

  route({
    method: "PUT",
    url: "/users/signup",
    access: "unsigned",
    body: z.object({
      username: z.string().trim().min(1).max(200),
      password: z.string().min(1).max(256),
      metadata: z.object({
        email: z.string().trim().max(200),
        phone_number: z.string().trim().max(40),
      }),
      idp: z.string().optional(),
    }),
    // Checks the contacts, then that nobody holds them, then creates the identity and last the
    // user row. The error codes set on the way are part of the answer the app relies on.
    handler: async ({ db, body }) => {
      const email = body.metadata.email.toLowerCase();
      const phone = body.metadata.phone_number;
      if (!EMAIL.test(email) || !PHONE.test(phone)) {
        // The app words this code as a request to check the phone and e-mail.
        throw Object.assign(new HttpError(400, "Invalid phone number or email address."), {
          code: "InvalidLambdaResponseException",
        });
      }
      if (body.username !== email && body.username !== phone) {
        throw badRequest("username must be the e-mail address or the phone number");
      }
      // Both the identity store and the users table are asked, since either may already hold the
      // contact.
      for (const contact of [body.username, email, phone]) {
        if (identity.findIdentityUser(db, contact) || findUserByContact(db, contact)) {
          throw Object.assign(
            new HttpError(400, "An account with the given email or phone number already exists."),
            {
              code: "UsernameExistsException",
            },
          );
        }
      }
      let created: { sub: string; username: string };
      try {
        created = await identity.createIdentityUser(db, {
          username: body.username,
          password: body.password,
          attributes: { email, phone_number: phone },
          confirmed: false,
        });
      } catch (error) {
        // Prefers the error's code over its name. Only a text ending in "Exception" is passed on,
        // so a plain Error, whose name is "Error", is reported as InvalidParameterException.
        const code =
          (error as { code?: unknown; name?: unknown }).code ?? (error as { name?: unknown }).name;
        throw Object.assign(
          new HttpError(400, error instanceof Error ? error.message : "Sign-up failed"),
          {
            code:
              typeof code === "string" && code.endsWith("Exception")
                ? code
                : "InvalidParameterException",
          },
        );
      }
      // The row takes the identity's username as its id, and account deletion later uses that same
      // id to remove the identity.
      const row = createUserRow(db, { id: created.username, sub: created.sub, email, phone });
      return { internalUserId: row.id, username: created.username, userConfirmed: false };
    },
  }),

  route({
    method: "GET",
    url: "/users/bars",
    access: "user",
    handler: ({ db, caller }) => {
      const { user } = requireUser(caller);
      // Administrators get every venue, others those where they hold a permission. DISTINCT
      // matters because a person with several permissions at one venue would otherwise see it
      // repeated.
      const ids = isVelmoAdmin(user)
        ? (db.prepare("SELECT id FROM venues ORDER BY name").all() as { id: string }[])
        : (db
            .prepare(
              `SELECT DISTINCT v.id FROM venues v JOIN permissions p ON p.venue_id = v.id
               WHERE p.user_id = ? ORDER BY v.name`,
            )
            .all(user.id) as { id: string }[]);
      // An id whose venue is no longer found is left out. Everyone who gets this far is on the
      // team or an administrator, so permissions are included.
      return ids.flatMap(({ id }) => {
        const venue = findVenue(db, id);
        return venue ? [toBarMetaData(db, venue, true)] : [];
      });
    },
  }),
];
