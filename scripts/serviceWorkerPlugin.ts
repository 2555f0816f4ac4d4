import { createHash } from "node:crypto";
import { join } from "node:path";
import { build } from "esbuild";
import type { Plugin } from "vite";
import { ROOT } from "./paths.js";

export const WORKER_SOURCE = join(ROOT, "app", "worker", "serviceWorker.ts");
export const WORKER_FILE = "sw.js";

/** The hashed files of a build, as the addresses the page loads them from. */
export function buildFiles(fileNames: Iterable<string>): string[] {
  return [...fileNames]
    .filter((name) => name.startsWith("assets/"))
    .map((name) => `/${name}`)
    .sort();
}

/** Changes whenever a file of the build or the app page changes, so a new build's worker replaces the old one. */
export function buildVersion(files: readonly string[], appPage: string | Uint8Array): string {
  return createHash("sha256")
    .update(files.join("\n"))
    .update("\n")
    .update(appPage)
    .digest("hex")
    .slice(0, 16);
}

/** Writes /sw.js into the build, with the list of the build's hashed files in it. */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: "tovaro-service-worker",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const files = buildFiles(Object.keys(bundle));
      const page = bundle["index.html"];
      if (page?.type !== "asset") this.error("index.html is missing from the build");
      const worker = await build({
        entryPoints: [WORKER_SOURCE],
        bundle: true,
        write: false,
        format: "iife",
        target: "es2022",
        minify: true,
        legalComments: "none",
        define: {
          BUILD_FILES: JSON.stringify(files),
          BUILD_VERSION: JSON.stringify(buildVersion(files, page.source)),
        },
      });
      const [output] = worker.outputFiles;
      if (!output) this.error("the service worker did not build");
      this.emitFile({ type: "asset", fileName: WORKER_FILE, source: output.text });
    },
  };
}
