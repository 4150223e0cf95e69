// Request bodies are parsed here before anything walks them: code that walks a value
// recursively (schema checks, JSON.stringify) runs out of stack on deep enough nesting, so the
// depth is counted on the text first, in one pass.

/** The deepest nesting a body may have; the app's deepest bodies nest about eight levels. */
export const MAX_JSON_DEPTH = 32;

export class JsonTooDeepError extends Error {
  constructor() {
    super(`The request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/** Whether JSON text nests objects and arrays more than `limit` levels deep. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** JSON.parse for request bodies: throws JsonTooDeepError, or the parser's SyntaxError. */
export function parseRequestJson(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new JsonTooDeepError();
  return JSON.parse(text) as unknown;
}
