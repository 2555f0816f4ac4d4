// `npm run lint` runs this: it fails when an import breaks the layering or closes a cycle, or when
// app code outside the theme spells a colour.
import { resolve } from "node:path";
import { colourLiterals } from "./colourLiterals";
import { buildImportGraph, describeFindings } from "./importGraph";

const root = resolve(import.meta.dirname, "..", "..");
const findings = [
  ...describeFindings(buildImportGraph(root)),
  ...colourLiterals(root).map((found) => `colour outside app/theme: ${found}`),
];
if (findings.length > 0) {
  process.stderr.write(`${findings.join("\n")}\n`);
  process.exit(1);
}
