/* The browser build's WOFF2 fonts are written from the TTF files the font packages ship; a
 * package update without rewriting them would show the old letters on the web only. */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.join(__dirname, "../..");

describe("web fonts", () => {
  it("are WOFF2 files, one per family", () => {
    const source = fs.readFileSync(path.join(__dirname, "fontFiles.web.ts"), "utf8");
    const files = [...source.matchAll(/assets\/fonts\/([\w.]+\.woff2)/g)].map((m) => m[1]);
    expect(files).toHaveLength(4);
    for (const file of files) {
      const head = fs.readFileSync(path.join(root, "assets", "fonts", file)).subarray(0, 4);
      expect([file, head.toString("latin1")]).toEqual([file, "wOF2"]);
    }
  });

  it("match the TTF files of the installed font packages", () => {
    const check = spawnSync(process.execPath, ["scripts/web-fonts.mjs", "--check"], {
      cwd: root,
      encoding: "utf8",
    });
    expect(check.stderr).toBe("");
    expect(check.status).toBe(0);
  });
});
