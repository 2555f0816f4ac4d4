// What `npm start` runs: plain JavaScript, so the long-running host carries no TypeScript loader
// (that alone held some 30 MB). When a source changed since the last start, the host is bundled
// again in a short-lived process first; then the bundle runs here, in this process. `npm run serve`
// comes in through launchServe.mjs, with its own bundle.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { bundleName, freshEntry, ROOT } from "./hostBundleRecord.mjs";

const name = bundleName(globalThis.tovaroLaunch);

let entry = freshEntry(name);
if (!entry) {
  const run = spawnSync(process.execPath, [join(ROOT, "scripts", "build", "buildHostBundle.mjs"), name], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
  });
  entry = run.status === 0 ? freshEntry(name) : null;
  if (!entry) {
    process.stderr.write(
      `${name === "serve" ? "Tovaro Eltern (Server) startet nicht" : "Tovaro Eltern konnte nicht starten"}: Der Host ließ sich nicht bauen.\n`,
    );
    process.exit(1);
  }
}
await import(pathToFileURL(entry).href);
