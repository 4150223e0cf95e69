/** Test support: builds AAMVA barcode texts with a correct header (offsets and lengths
 * computed), so a test states only the elements it is about. */

export type ElementList = readonly (readonly [id: string, value: string])[];

/** Every required element of a current card, Virginia style. */
export const FULL_CARD: ElementList = [
  ["DAQ", "T64235789"],
  ["DCS", "SAMPLE"],
  ["DAC", "MICHAEL"],
  ["DAD", "JOHN"],
  ["DBD", "06062019"],
  ["DBB", "06061986"],
  ["DBA", "12102030"],
  ["DBC", "1"],
  ["DAU", "068 in"],
  ["DAY", "BRO"],
  ["DAG", "2300 WEST BROAD STREET"],
  ["DAI", "RICHMOND"],
  ["DAJ", "VA"],
  ["DAK", "232690000  "],
  ["DCF", "2424244747474786102204"],
  ["DCG", "USA"],
];

export type IdTextOptions = {
  elements?: ElementList;
  /** Two-digit AAMVA version; default "10". */
  version?: string;
  iin?: string;
  subfileType?: "DL" | "ID";
  /** Adds a jurisdiction subfile ("ZV") after the DL/ID subfile. */
  jurisdictionSubfile?: boolean;
};

const pad4 = (n: number) => String(n).padStart(4, "0");

export function buildIdText({
  elements = FULL_CARD,
  version = "10",
  iin = "636000",
  subfileType = "DL",
  jurisdictionSubfile = false,
}: IdTextOptions = {}): string {
  const subfile = `${subfileType}${elements.map(([id, value]) => id + value).join("\n")}\r`;
  const zSubfile = "ZVZVA01\r";
  const entries = jurisdictionSubfile ? 2 : 1;
  const headerLength = "@\n\x1e\rANSI ".length + 6 + 2 + 2 + 2 + entries * 10;
  const zOffset = headerLength + subfile.length;
  const header =
    `@\n\x1e\rANSI ${iin}${version}00${String(entries).padStart(2, "0")}` +
    `${subfileType}${pad4(headerLength)}${pad4(subfile.length)}` +
    (jurisdictionSubfile ? `ZV${pad4(zOffset)}${pad4(zSubfile.length)}` : "");
  return header + subfile + (jurisdictionSubfile ? zSubfile : "");
}

/** `FULL_CARD` with elements replaced (same ID) or added, and others removed. */
export function cardWith(changes: Record<string, string | null>): ElementList {
  const result: [string, string][] = FULL_CARD.filter(([id]) => !(id in changes)).map(
    ([id, value]) => [id, value],
  );
  for (const [id, value] of Object.entries(changes)) {
    if (value !== null) result.push([id, value]);
  }
  return result;
}
