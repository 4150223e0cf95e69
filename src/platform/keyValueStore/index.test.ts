import type { KeyValueStoreContract } from "./types";

// The real module, over the package's own jest mock of the device storage.
const store = jest.requireActual<{ default: KeyValueStoreContract }>("./index").default;

it("stores, reads, lists and removes text values", async () => {
  await store.setItem("pendingApiCallsaddExit", "[]");
  await expect(store.getItem("pendingApiCallsaddExit")).resolves.toBe("[]");
  await expect(store.getAllKeys()).resolves.toContain("pendingApiCallsaddExit");
  await store.removeItem("pendingApiCallsaddExit");
  await expect(store.getItem("pendingApiCallsaddExit")).resolves.toBeNull();
});
