// `npm run lint` runs this: it fails when an import breaks the layering or closes a cycle.
import { resolve } from "node:path";
import { buildImportGraph, describeFindings } from "./importGraph";

const findings = describeFindings(buildImportGraph(resolve(import.meta.dirname, "..")));
if (findings.length > 0) {
  process.stderr.write(`${findings.join("\n")}\n`);
  process.exit(1);
}
