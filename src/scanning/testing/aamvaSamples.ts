import fs from "node:fs";
import path from "node:path";

/** One decoded licence text of the shared fixture, with what its source says it holds. */
export type AamvaSample = {
  id: string;
  malformed: boolean;
  text: string;
  expected: {
    lastName: string;
    firstName: string;
    middleName?: string;
    dob: string;
    expiry: string;
  };
};

/** The shared licence samples, read by the tests and the benchmark alike. */
export function loadAamvaSamples(): AamvaSample[] {
  const file = path.join(__dirname, "../../../test/fixtures/aamva-samples.json");
  return (JSON.parse(fs.readFileSync(file, "utf8")) as { samples: AamvaSample[] }).samples;
}
