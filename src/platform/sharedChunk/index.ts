/** At web export, the modules that more than one lazily loaded chunk uses go into one shared
 * chunk, which the page would load with the entry although the start needs none of it. The
 * exported page names it in a meta element instead (scripts/prerender.mjs), and every lazy
 * chunk brings it along. */
import { withSharedChunk, type LoadBundle } from "./loader";

const META_NAME = "later-shared-chunk";
const LOADER = "__loadBundleAsync";

/** Called once at start, before anything is imported lazily. */
export function deferSharedChunk(): void {
  if (typeof document === "undefined") return;
  const shared = document.querySelector(`meta[name="${META_NAME}"]`)?.getAttribute("content");
  const scope = globalThis as unknown as Record<string, unknown>;
  const load = scope[LOADER];
  if (!shared || typeof load !== "function") return;
  scope[LOADER] = withSharedChunk(load as LoadBundle, shared);
}
