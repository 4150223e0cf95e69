/** Test support: the team routes answered in memory, close to how the backend behaves (an
 * unknown person "does not exist", pending additions are kept by identifier, removals take
 * the named entry away), with every call recorded by the REST fake. */
import { resetFakes } from "../../../api/testing/harness";
import type { RecordedCall } from "../../../platform/rest/fake";
import { alertFake, contactsFake, restFake, urlFake } from "../../../test/fakes";

/**
 * Part of the paths matched in `respond`, so a screen opened for another bar gets no team answer.
 */
export const BAR_ID = "b1";
export const BAR_NAME = "The Velvet Room";

type Entry = { permission: string; schedule?: unknown[]; timestampGranted?: string };
type Member = {
  internalUserId: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  imageKeys?: string[];
  permissions: Entry[];
};

/**
 * "platform" sets `velmoAdmin` on the user and reveals ghost members, but holds no bar permission.
 * The other callers differ by the entry they get and whether it counts as on shift.
 */
export type Caller = "admin" | "manager on shift" | "manager off shift" | "platform";

/**
 * Mutable state read anew on each call, so a test can change `caller` or `teamFailure` midway and
 * the next request follows it.
 */
export type TeamBackend = {
  /**
   * Keyed by `internalUserId`, which additions and removals use for their lookup.
   */
  active: Record<string, Member>;
  /**
   * Keyed by the e-mail address or phone number of the invitation, with the entries alone as the
   * value.
   */
  pending: Record<string, Entry[]>;
  ghost: Record<string, Member>;
  /** People with an account, by e-mail address or phone number. */
  accounts: Record<string, Omit<Member, "permissions">>;
  caller: Caller;
  /** Makes the team read fail with this error. */
  teamFailure: Error | null;
  respond: (call: RecordedCall) => unknown;
};

/**
 * Friday 22:00 UTC until Saturday 03:00. The validity spans roughly 73 years, beyond the
 * fifty-year limit, so its "Until" reads as having no end date.
 */
export const oneShift = (fields: Record<string, unknown> = {}) => ({
  start_days: [4],
  start_hour: 22,
  start_minute: 0,
  num_hours: 5,
  num_minutes: 0,
  not_before: 1_700_000_000,
  not_after: 4_000_000_000,
  ...fields,
});

/**
 * Both maps carry the bar's key even when its list is empty, as both are for "platform".
 */
function callerPermissions(caller: Caller) {
  const onShift: Entry[] = [];
  const notOnShift: Entry[] = [];
  if (caller === "admin") notOnShift.push({ permission: "ADMIN", schedule: [] });
  if (caller === "manager on shift")
    onShift.push({ permission: "MANAGER", schedule: [oneShift()] });
  if (caller === "manager off shift")
    notOnShift.push({ permission: "MANAGER", schedule: [oneShift()] });
  return { onShift: { [BAR_ID]: onShift }, notOnShift: { [BAR_ID]: notOnShift } };
}

/**
 * Builds new objects on each call, so one test's additions and removals do not reach another. The
 * seed covers a member with two levels, one with just "NONE", an invitation, a ghost, and an
 * account not yet on the team.
 */
export function teamBackend(): TeamBackend {
  const backend: TeamBackend = {
    active: {
      "u-ann": {
        internalUserId: "u-ann",
        firstName: "Ann",
        lastName: "Lee",
        email: "ann@velmo.example",
        permissions: [
          { permission: "BOUNCER", schedule: [oneShift()], timestampGranted: "1" },
          {
            permission: "MANAGER",
            schedule: [oneShift({ start_days: [5] })],
            timestampGranted: "2",
          },
        ],
      },
      "u-new": {
        internalUserId: "u-new",
        firstName: "Neil",
        email: "neil@velmo.example",
        permissions: [{ permission: "NONE", schedule: [], timestampGranted: "3" }],
      },
    },
    pending: { "+12125550199": [{ permission: "NONE", schedule: [], timestampGranted: "4" }] },
    ghost: {
      "u-books": {
        internalUserId: "u-books",
        firstName: "Casey",
        lastName: "Ng",
        email: "books@velmo.example",
        permissions: [{ permission: "GHOST_ACCOUNTING", schedule: [oneShift()] }],
      },
    },
    accounts: {
      "kim@velmo.example": {
        internalUserId: "u-kim",
        firstName: "Kim",
        email: "kim@velmo.example",
      },
    },
    caller: "admin",
    teamFailure: null,
    // Matches method and exact path, and reads state through `backend` rather than `this`.
    respond(call) {
      const { method, path } = call;
      const body = (call.body ?? {}) as Record<string, unknown>;
      if (method === "get" && path === "/users") {
        return {
          internalUserId: "u-1",
          firstName: "Me",
          velmoAdmin: backend.caller === "platform",
        };
      }
      if (method === "get" && path === `/bars/permissions?internalBarId=${BAR_ID}`) {
        return callerPermissions(backend.caller);
      }
      if (method === "get" && path === `/bars/${BAR_ID}/team`) {
        if (backend.teamFailure) throw backend.teamFailure;
        return {
          active_team_members: backend.active,
          pending_team_members: backend.pending,
          ghost_team_members: backend.caller === "platform" ? backend.ghost : {},
        };
      }
      if (
        method === "put" &&
        (path === `/bars/${BAR_ID}/permissions` || path === `/bars/${BAR_ID}/permissions/pending`)
      ) {
        const contact = String(body.email ?? body.phone ?? "").toLowerCase();
        // Takes just the level from the body; the schedule is stored empty whatever was sent.
        const entry = { permission: String(body.permissions), schedule: [], timestampGranted: "9" };
        const account = backend.accounts[contact];
        // Someone already on the team counts as known too: Ann has no record in `accounts` but is
        // found by her e-mail.
        const known = account ?? Object.values(backend.active).find((m) => m.email === contact);
        if (known) {
          // An existing member keeps their entries and gains one; Kim starts with none and ends
          // with one. This happens on the pending path as well, so a known person never becomes an
          // invitation.
          const member = backend.active[known.internalUserId] ?? { ...known, permissions: [] };
          backend.active[known.internalUserId] = {
            ...member,
            permissions: [...member.permissions, entry],
          };
          return { internalUserId: known.internalUserId };
        }
        // The plain path refuses an unknown person before anything is stored; the pending path
        // goes on to keep the entry.
        if (!path.endsWith("/pending")) {
          throw restFake.httpFailure(404, { message: `User ${contact} does not exist` });
        }
        backend.pending[contact] = [...(backend.pending[contact] ?? []), entry];
        return { _identifier: contact, pending: true };
      }
      if (method === "put" && path === `/bars/${BAR_ID}/permissions/remove`) {
        const id = String(body.internalUserId);
        // Entries are compared as JSON text, so each field and the key order must agree. Removing
        // Ann's BOUNCER entry stamped "1" leaves her MANAGER entry stamped "2".
        const named = JSON.stringify(body.permissionToDelete);
        const left = (backend.active[id]?.permissions ?? []).filter(
          (entry) => JSON.stringify(entry) !== named,
        );
        // The member stays on the team while any other entry is left.
        if (left.length === 0) delete backend.active[id];
        else backend.active[id] = { ...backend.active[id], permissions: left };
        return { removed: true };
      }
      if (method === "put" && path === `/bars/${BAR_ID}/permissions/pending/remove`) {
        // Drops the whole invitation with its entries, without reading `permissionToDelete`. The
        // identifier must equal the stored key, as it is not lowercased here.
        delete backend.pending[String(body.identifier)];
        return { removed: true };
      }
      return restFake.noAnswer(call);
    },
  };
  return backend;
}

/** The bodies of the PUT calls to a path ending in `suffix`. */
export const putsTo = (suffix: string) =>
  restFake.calls.filter((c) => c.method === "put" && c.path.endsWith(suffix)).map((c) => c.body);

/** Before each test of the file: fresh fakes (backend client, alerts, address book, opened
 * links) and a fresh team backend answering the REST fake, handed to `use`. */
export function teamBackendEachTest(use: (backend: TeamBackend) => void): void {
  beforeEach(() => {
    resetFakes();
    alertFake.resetAlertFake();
    contactsFake.resetContacts();
    // Emptied in place, because other modules hold a reference to this same array.
    urlFake.openedUrls.length = 0;
    const backend = teamBackend();
    // Runs before the responder is set, so the test's variable already holds the backend that will
    // answer.
    use(backend);
    // Looks up `respond` at call time, so a test may replace that method on its backend.
    restFake.setRestResponder((call) => backend.respond(call));
  });
}
