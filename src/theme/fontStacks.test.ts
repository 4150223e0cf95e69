/* The browser names each family with a stand-in drawn while its file is on the way; a stand-in
 * missing from the declared faces, or declared twice, would leave text in the browser's default
 * font (and moving when the file arrives) or waste a style sheet. */
import fallbacks from "./fontFallbacks.json";
// Two files: jest resolves the first to the devices' one, the linter both to the browser's.
// eslint-disable-next-line import/no-duplicates
import { FONT as DEVICE_FONT } from "./fontStacks";
import {
  declareFallbackFaces,
  declareFontFaces,
  FALLBACK_FACES_ID,
  FONT,
  FONT_FACES_ID,
  // eslint-disable-next-line import/no-duplicates
} from "./fontStacks.web";

/** The @font-face rule of a family in the stand-ins' style sheet. */
function faceOf(family: string): string | undefined {
  return fallbacks.css.split("\n").find((rule) => rule.includes(`font-family:${family};`));
}

describe("font stacks", () => {
  it.each(Object.keys(DEVICE_FONT) as (keyof typeof DEVICE_FONT)[])(
    "%s is named bare on devices and with declared stand-ins after it in the browser",
    (family) => {
      expect(DEVICE_FONT[family]).toBe(family);
      const [first, ...rest] = FONT[family].split(",");
      const generic = rest.pop();
      expect(first).toBe(family);
      expect(["sans-serif", "monospace"]).toContain(generic);
      expect(rest.length).toBeGreaterThan(0);
      for (const standIn of rest) {
        const face = faceOf(standIn);
        expect(face).toMatch(/src:local\("[^"]+"\)(,local\("[^"]+"\))*;/);
        for (const descriptor of ["size-adjust", "ascent-override", "descent-override"])
          expect(face).toMatch(new RegExp(`${descriptor}:\\d+\\.\\d+%`));
      }
    },
  );
});

/** A page with a head and the elements found by id. */
function page(ids: string[] = []) {
  const head: { id: string; textContent: string }[] = [];
  const doc = {
    head: { appendChild: (node: { id: string; textContent: string }) => head.push(node) },
    getElementById: (id: string) =>
      ids.includes(id) || head.some((node) => node.id === id) ? {} : null,
    createElement: () => ({ id: "", textContent: "" }),
  };
  return { doc: doc as unknown as Document, head };
}

describe("declareFallbackFaces", () => {
  it("adds the stand-in faces once", () => {
    const { doc, head } = page();
    declareFallbackFaces(doc);
    declareFallbackFaces(doc);
    expect(head).toEqual([{ id: FALLBACK_FACES_ID, textContent: fallbacks.css }]);
  });

  it("adds none to a pre-drawn page, which has them already", () => {
    const { doc, head } = page([FALLBACK_FACES_ID]);
    declareFallbackFaces(doc);
    expect(head).toEqual([]);
  });

  it("does nothing where there is no page (drawn on a server)", () => {
    expect(() => declareFallbackFaces(undefined)).not.toThrow();
  });
});

describe("declareFontFaces", () => {
  const files = { Inter: 1, SourceCode: 2 };
  const uriOf = (module: number) => `/assets/fonts/${module}.woff2`;

  it("declares each family's file once, swapped in when it arrives, without loading any", () => {
    const { doc, head } = page();
    declareFontFaces(files, uriOf, doc);
    declareFontFaces(files, uriOf, doc);
    expect(head).toEqual([
      {
        id: FONT_FACES_ID,
        textContent:
          '@font-face{font-family:Inter;src:url("/assets/fonts/1.woff2") format("woff2");font-display:swap}\n' +
          '@font-face{font-family:SourceCode;src:url("/assets/fonts/2.woff2") format("woff2");font-display:swap}',
      },
    ]);
  });

  it("does nothing where there is no page (drawn on a server)", () => {
    expect(() => declareFontFaces(files, uriOf, undefined)).not.toThrow();
  });
});
