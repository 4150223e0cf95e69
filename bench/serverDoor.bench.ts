/* Local backend at the door: answer times of one scan entry (the subject the door shows), one
 * entrance, a synced batch of 50 scan entries, the live state and the venue list, over HTTP on
 * this machine against the demo data. Median and 95th percentile of sequential requests. */
import { clientFor, startTestServer } from "../server/test/helpers";

const BAR = "bar_velvet_room";
const SAMPLES = 200;

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (${times.length} requests)`;
}

async function measure(
  label: string,
  run: (i: number) => Promise<{ status: number }>,
  samples = SAMPLES,
): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const response = await run(i);
    times.push(performance.now() - start);
    if (response.status !== 200) throw new Error(`${label}: status ${response.status}`);
  }
  console.log(`${label.padEnd(34)} ${summary(times)}`);
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const bouncer = await clientFor(server, "bouncer@velmo.example");
    let id = Date.now() - 10_000_000;
    const person = (i: number) => ({
      firstName: `P${i % 400}`,
      lastName: "BENCH",
      dob: "01/01/1995",
      gender: i % 2 ? "1" : "2",
      age: 31,
      state: "NY",
      personID: `B${i % 400}`,
      eyeColor: "BRO",
      height: "5' 9\"",
    });
    await measure("addScanEntry (ID scan)", (i) =>
      bouncer.put(`/bars/${BAR}/scan/entry`, {
        barId: BAR,
        scanInfo: person(i),
        identifier: String(id++),
      }),
    );
    await measure("addAnonymousEntrance", () =>
      bouncer.put(`/bars/${BAR}/guest/entrance`, {
        barId: BAR,
        identifier: String(id++),
        people: 1,
      }),
    );
    await measure(
      "bulkAddScanEntry (50 entries)",
      (i) =>
        bouncer.put("/bars/scan/entry/bulk", {
          scanEntries: Array.from({ length: 50 }, (_, k) => ({
            barId: BAR,
            scanInfo: person(i * 50 + k),
            identifier: String(id++),
          })),
        }),
      40,
    );
    await measure("getBarState", () => bouncer.get(`/bars/${BAR}/state`));
    await measure("getBarsStructuredLayout", () =>
      bouncer.get("/bars/structured?latitude=40.7265&longitude=-73.9838&limit=100"),
    );
    const rows = (
      server.db.prepare("SELECT COUNT(*) AS n FROM scan_entries").get() as { n: number }
    ).n;
    console.log(`(scan entries stored at the end: ${rows})`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
