import { withSharedChunk } from "./loader";

const SHARED = "/_expo/static/js/web/__common-1.js";

function fakeLoader() {
  const asked: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const load = (path: string) => {
    asked.push(path);
    return new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject }));
  };
  return { asked, pending, load };
}

it("asks for the shared chunk with the chunk and resolves only when both are in", async () => {
  const { asked, pending, load } = fakeLoader();
  let done = false;
  const loading = withSharedChunk(load, SHARED)("/chunk-a.js").then(() => (done = true));
  expect(asked).toEqual([SHARED, "/chunk-a.js"]);
  pending.get("/chunk-a.js")!.resolve();
  await Promise.resolve();
  expect(done).toBe(false);
  pending.get(SHARED)!.resolve();
  await loading;
  expect(done).toBe(true);
});

it("fails the import when the shared chunk fails to arrive", async () => {
  const { pending, load } = fakeLoader();
  const loading = withSharedChunk(load, SHARED)("/chunk-a.js");
  pending.get("/chunk-a.js")!.resolve();
  pending.get(SHARED)!.reject(new Error("offline"));
  await expect(loading).rejects.toThrow("offline");
});

it("loads the shared chunk alone when it is the one asked for", () => {
  const { asked, load } = fakeLoader();
  void withSharedChunk(load, SHARED)(SHARED);
  expect(asked).toEqual([SHARED]);
});
