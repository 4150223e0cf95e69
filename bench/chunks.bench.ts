/* Which JavaScript chunks of the business app's web export carry the calendar library, and
 * how big each chunk is (gzip):
 *   npx tsx bench/chunks.bench.ts [export-dir]
 * Without a folder it exports the business app first (takes a minute or two). The calendar is
 * recognised by texts only its library holds; the entry is what index.html loads as scripts. */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { exportWeb } from "../scripts/export-web.mjs";

const root = path.resolve(__dirname, "..");
const CALENDAR_MARKERS = ["stylesheet.agenda.main", "stylesheet.calendar.header"];

async function main() {
  const dir =
    process.argv[2] ??
    (await exportWeb(
      root,
      "enterprise",
      path.join(root, ".tmp", "bench-chunks", "enterprise"),
      {},
      {
        offlineShell: false,
      },
    ));
  const jsDir = path.join(dir, "_expo", "static", "js", "web");
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const rows = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => {
      const data = fs.readFileSync(path.join(jsDir, name));
      const text = data.toString("utf8");
      return {
        name,
        // A script of the page; the page also names lazy chunks (the shared one, and what a
        // returning visitor preloads), which are not the entry.
        entry: html.includes(`<script src="/_expo/static/js/web/${name}"`),
        calendar: CALENDAR_MARKERS.some((marker) => text.includes(marker)),
        gzipKiB: zlib.gzipSync(data, { level: 9 }).length / 1024,
      };
    })
    .sort((a, b) => b.gzipKiB - a.gzipKiB);
  const kib = (n: number) => `${n.toFixed(1)} KiB`;
  for (const row of rows) {
    const tags = [row.entry ? "entry" : "", row.calendar ? "calendar library" : ""].filter(Boolean);
    console.log(
      `${kib(row.gzipKiB).padStart(10)}  ${row.name}${tags.length ? `  (${tags.join(", ")})` : ""}`,
    );
  }
  const entry = rows.filter((r) => r.entry).reduce((sum, r) => sum + r.gzipKiB, 0);
  console.log(
    `entry JS ${kib(entry)} gzip; calendar library in: ${
      rows
        .filter((r) => r.calendar)
        .map((r) => r.name)
        .join(", ") || "no chunk"
    }`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
