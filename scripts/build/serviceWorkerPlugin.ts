import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { build } from "esbuild";
import type { Plugin } from "vite";
import { ROOT } from "../../host/cli/paths.js";

export const WORKER_SOURCE = join(ROOT, "app", "worker", "serviceWorker.ts");
export const WORKER_FILE = "sw.js";
export const MANIFEST = "/manifest.webmanifest";

/** The hashed files of a build, as the addresses the page loads them from. */
export function hashedFiles(fileNames: Iterable<string>): string[] {
  return [...fileNames]
    .filter((name) => name.startsWith("assets/"))
    .map((name) => `/${name}`)
    .sort();
}

/** The manifest and its icons: the browser reads them whenever the page opens, offline too. */
export function manifestFiles(manifest: string): string[] {
  const icons = (JSON.parse(manifest) as { icons?: { src: string }[] }).icons ?? [];
  return [MANIFEST, ...icons.map((icon) => icon.src)];
}

/**
 * A name that changes with every file the worker keeps: the hashed ones by their names, the page,
 * manifest and icons by their contents. A new build's worker so replaces the old one.
 */
export function buildVersion(hashed: readonly string[], contents: readonly (string | Uint8Array)[]): string {
  const hash = createHash("sha256").update(hashed.join("\n"));
  for (const content of contents) hash.update("\n").update(content);
  return hash.digest("hex").slice(0, 16);
}

/** The worker's code, with the files it keeps and the name of its cache. */
export async function buildWorker(files: readonly string[], version: string): Promise<string> {
  const worker = await build({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    minify: true,
    legalComments: "none",
    define: { BUILD_FILES: JSON.stringify(files), BUILD_VERSION: JSON.stringify(version) },
  });
  const [output] = worker.outputFiles;
  if (!output) throw new Error("the service worker did not build");
  return output.text;
}

/** Writes /sw.js into the build, with the list of the files it keeps. */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = "";
  return {
    name: "tovaro-service-worker",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") this.error("index.html is missing from the build");
      const hashed = hashedFiles(Object.keys(bundle));
      const manifest = await readFile(join(publicDir, MANIFEST), "utf8");
      const shell = manifestFiles(manifest);
      const shellContents = await Promise.all(shell.map((path) => readFile(join(publicDir, path))));
      const version = buildVersion(hashed, [page.source, ...shellContents]);
      const source = await buildWorker([...shell, ...hashed], version);
      this.emitFile({ type: "asset", fileName: WORKER_FILE, source });
    },
  };
}
