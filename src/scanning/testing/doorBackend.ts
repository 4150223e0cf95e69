/** Test support: the door's backend calls answered in memory, with every call recorded by the
 * REST fake. A call the door does not make fails the test loudly. */
import { screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { resetFakes, storeAs } from "../../api/testing/harness";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake, cameraFake, restFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import type { ScanInfo } from "../aamva";
import type { PreBanEntry } from "../preBan";

export const BAR_ID = "b1";

type Person = Pick<ScanInfo, "firstName" | "lastName" | "dob">;

export type DoorBackend = {
  meta: Record<string, unknown>;
  /** The venue's live state, as the capacity row reads it. */
  state: Record<string, unknown>;
  preBans: PreBanEntry[];
  /** Seconds since the epoch of each person's previous visit, by "FIRST LAST". */
  lastVisits: Map<string, number>;
  /** People banned at the venue, by "FIRST LAST". */
  banned: Set<string>;
  /** Answers to completeTransaction: the new state with the completed record, or a failure
   * to throw. */
  completion: { newState: Record<string, unknown>; transaction?: Record<string, unknown> } | Error;
  /** Makes the next scan entry fail with this error. */
  scanFailure: Error | null;
  respond: (call: RecordedCall) => unknown;
};

const nameOf = (person: Person | undefined) => `${person?.firstName} ${person?.lastName}`;

export function doorBackend(): DoorBackend {
  const backend: DoorBackend = {
    meta: { internalBarId: BAR_ID, establishmentName: "The Velvet Room", tags: { age: 21 } },
    state: { internalBarId: BAR_ID, inSession: true, scans: 4, totalEntered: 10, totalExited: 2 },
    preBans: [],
    lastVisits: new Map(),
    banned: new Set(),
    completion: {
      newState: { internalBarId: BAR_ID, inSession: true, scans: 1 },
      transaction: {
        transactionType: "VIP_COVER",
        numberOfPeople: 2,
        firstName: "Taylor",
        lastName: "Brooks",
      },
    },
    scanFailure: null,
    respond(call) {
      const { method, path } = call;
      const body = (call.body ?? {}) as Record<string, unknown>;
      if (method === "get" && path === `/bars/${BAR_ID}/metadata`) return backend.meta;
      if (method === "get" && path === `/bars/${BAR_ID}/scan/preban`) return backend.preBans;
      if (method === "get" && path === `/bars/${BAR_ID}/state`) return backend.state;
      if (method === "put" && path.startsWith(`/bars/${BAR_ID}/guest/`)) {
        const people = Number(body.people ?? 1);
        const field = path.endsWith("/entrance") ? "totalEntered" : "totalExited";
        backend.state = { ...backend.state, [field]: Number(backend.state[field] ?? 0) + people };
        return backend.state;
      }
      if (method === "put" && path === `/bars/${BAR_ID}/scan/entry`) {
        if (backend.scanFailure) {
          const failure = backend.scanFailure;
          backend.scanFailure = null;
          throw failure;
        }
        if (!body.scanInfo) return { identifier: body.identifier };
        backend.state = { ...backend.state, scans: Number(backend.state.scans ?? 0) + 1 };
        const name = nameOf(body.scanInfo as Person);
        return {
          subjectId: `subject:${name}`,
          visits: 2,
          lastVisit: backend.lastVisits.get(name) ?? null,
          relationshipTags: { VIP: false, ban: backend.banned.has(name) },
          relationshipNotes: "",
          fakeFlags: {},
        };
      }
      if (method === "put" && path === `/bars/${BAR_ID}/scan/subject/tags`) return body;
      if (method === "put" && path === `/bars/${BAR_ID}/scan/subject/fake`) return body;
      if (method === "put" && path === `/bars/${BAR_ID}/scan/preban/remove`) {
        backend.preBans = backend.preBans.filter((entry) => entry.ts !== body.timestamp);
        return { removed: true };
      }
      if (method === "put" && path === `/bars/${BAR_ID}/scan/preban`) {
        const entry = {
          ...(body as Omit<PreBanEntry, "ts">),
          ts: String(backend.preBans.length + 1),
        };
        backend.preBans = [...backend.preBans, entry];
        return entry;
      }
      if (method === "put" && path === `/bars/${BAR_ID}/metadata`) {
        backend.meta = { ...backend.meta, ...(body.data as Record<string, unknown>) };
        return backend.meta;
      }
      if (method === "put" && path.startsWith(`/bars/${BAR_ID}/transactions?`)) {
        if (backend.completion instanceof Error) throw backend.completion;
        return backend.completion;
      }
      return restFake.noAnswer(call);
    },
  };
  return backend;
}

/** The backend's refusal of a completion, as the local backend words it. */
export function noTransactionFailure(userId: string, type: string): Error {
  return restFake.httpFailure(400, {
    message: `No transaction exists for user ${userId} of type ${type} at this bar`,
  });
}

/** Scan entries the door sent, as the names of the people on them. */
export function sentScans(calls: readonly RecordedCall[]): string[] {
  return calls
    .filter((call) => call.method === "put" && call.path.endsWith("/scan/entry"))
    .map((call) => nameOf((call.body as { scanInfo?: Person }).scanInfo));
}

/** Before each test of the file: fresh fakes (backend client, alerts, camera) and a fresh door
 * backend answering the REST fake, handed to `use` before the test runs. */
export function doorBackendEachTest(use: (backend: DoorBackend) => void): void {
  beforeEach(() => {
    resetFakes();
    alertFake.resetAlertFake();
    cameraFake.resetCameraFake();
    const backend = doorBackend();
    use(backend);
    restFake.setRestResponder((call) => backend.respond(call));
  });
}

/** Mounts a venue screen of the door as its route, signed in, and waits for `shown`. */
export async function openVenueScreen(
  Screen: ComponentType<never>,
  name: string,
  shown: string,
): Promise<void> {
  renderScreen(Screen, {
    name,
    params: { barId: BAR_ID, barName: "The Velvet Room" },
    store: storeAs("user"),
  });
  await screen.findByText(shown);
}
