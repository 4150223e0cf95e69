// Prints the accessibility findings the last browser journeys wrote to .tmp/a11y: screens
// checked, and findings by impact and rule (a finding is one rule on one element of one
// checked screen). `node e2e/a11y-summary.mjs`
import fs from "node:fs";
import path from "node:path";

const dir = path.resolve(import.meta.dirname, "..", ".tmp", "a11y");
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith(".json")) : [];
let checks = 0;
const byImpact = {};
const byRule = {};
for (const file of files) {
  const report = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
  checks += report.checks;
  for (const finding of report.findings) {
    const n = finding.targets.length;
    byImpact[finding.impact] = (byImpact[finding.impact] ?? 0) + n;
    const key = `${finding.impact} ${finding.rule}`;
    byRule[key] = (byRule[key] ?? 0) + n;
  }
}
console.log(`${files.length} journeys, ${checks} screens checked`);
for (const [impact, n] of Object.entries(byImpact).sort((a, b) => b[1] - a[1])) {
  console.log(`${impact.padEnd(9)} ${n}`);
}
console.log("");
for (const [rule, n] of Object.entries(byRule).sort((a, b) => b[1] - a[1])) {
  console.log(`${String(n).padStart(5)}  ${rule}`);
}
