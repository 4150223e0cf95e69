/** Test support: a venue's record and its facilitated promotions answered in memory, every call
 * recorded by the REST fake. A call these screens do not make fails the test loudly. */
import { act, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { resetFakes, storeAs } from "../../../api/testing/harness";
import { FLOATING_BUTTON_DELAY_MS } from "../../../components/FloatingActionButton";
import type { RecordedCall } from "../../../platform/rest/fake";
import { alertFake, restFake } from "../../../test/fakes";
import { renderScreen } from "../../../test/render";

export const BAR_ID = "b1";

export type PromotionsBackend = {
  meta: Record<string, unknown>;
  promotions: Record<string, unknown>[];
  /** Makes every write whose path ends so fail with this error, until cleared. */
  failures: Map<string, Error>;
  respond: (call: RecordedCall) => unknown;
};

export function promotionsBackend(): PromotionsBackend {
  let nextId = 100;
  const backend: PromotionsBackend = {
    meta: { internalBarId: BAR_ID, establishmentName: "The Velvet Room", externalPromotions: [] },
    promotions: [],
    failures: new Map(),
    respond(call) {
      const { method, path } = call;
      for (const [suffix, failure] of backend.failures) {
        if (method === "put" && path.endsWith(suffix)) throw failure;
      }
      const body = (call.body ?? {}) as Record<string, unknown>;
      if (method === "get" && path === `/bars/${BAR_ID}/metadata`) return backend.meta;
      if (method === "put" && path === `/bars/${BAR_ID}/metadata`) {
        backend.meta = { ...backend.meta, ...(body.data as Record<string, unknown>) };
        return backend.meta;
      }
      if (method === "get" && path === `/promotions/${BAR_ID}`) return backend.promotions;
      if (method === "put" && path === `/promotions/create/${BAR_ID}`) {
        const created = { ...body, promotionId: String(nextId++) };
        backend.promotions = [...backend.promotions, created];
        return created;
      }
      const change = /^\/promotions\/(update|remove)\/([^/]+)\/([^/]+)$/.exec(path);
      if (method === "put" && change && change[2] === BAR_ID) {
        const [, action, , id] = change;
        backend.promotions =
          action === "remove"
            ? backend.promotions.filter((p) => String(p.promotionId) !== id)
            : backend.promotions.map((p) =>
                String(p.promotionId) === id
                  ? { ...p, ...(body.data as Record<string, unknown>) }
                  : p,
              );
        return { promotionId: id };
      }
      return restFake.noAnswer(call);
    },
  };
  return backend;
}

/** Before each test of the file: fresh fakes and a fresh backend, handed to `use`. */
export function promotionsBackendEachTest(use: (backend: PromotionsBackend) => void): void {
  beforeEach(() => {
    resetFakes();
    alertFake.resetAlertFake();
    const backend = promotionsBackend();
    use(backend);
    restFake.setRestResponder((call) => backend.respond(call));
  });
}

/** Mounts one of these screens as its route, signed in, and waits for `shown`. */
export async function openPromotionsScreen(
  Screen: ComponentType<never>,
  name: string,
  shown: string,
): Promise<void> {
  renderScreen(Screen, { name, params: { barId: BAR_ID }, store: storeAs("user") });
  await screen.findByText(shown);
}

/** Mounts one of these screens while every call fails with `message`; the returned function
 * lets the backend answer again. */
export function openWhileBackendFails(
  backend: PromotionsBackend,
  Screen: ComponentType<never>,
  name: string,
  message: string,
): () => void {
  let failing = true;
  restFake.setRestResponder((call) => {
    if (failing) throw restFake.httpFailure(500, { message });
    return backend.respond(call);
  });
  renderScreen(Screen, { name, params: { barId: BAR_ID }, store: storeAs("user") });
  return () => {
    failing = false;
  };
}

/** Bodies of the PUT calls whose path ends with `suffix`, in order. */
export function putsTo(suffix: string): unknown[] {
  return restFake.calls
    .filter((call) => call.method === "put" && call.path.endsWith(suffix))
    .map((call) => call.body);
}

/** Lets a floating button that was mounted come in: its timer was set before this one, so it
 * has run when this resolves, however slow the machine. */
export async function pastFloatingButtonDelay(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, FLOATING_BUTTON_DELAY_MS)));
}
