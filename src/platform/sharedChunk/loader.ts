/** A chunk loader (Metro's `__loadBundleAsync`) that fetches the shared chunk together with the
 * first chunk asked for. Both only define modules, so they may arrive in any order; the import
 * resolves once both are in. The loader keeps one promise per path, so the shared chunk is
 * fetched once, and again after a failure. */
export type LoadBundle = (path: string) => Promise<void>;

export function withSharedChunk(load: LoadBundle, shared: string): LoadBundle {
  return (path) =>
    path === shared ? load(shared) : Promise.all([load(shared), load(path)]).then(() => undefined);
}
