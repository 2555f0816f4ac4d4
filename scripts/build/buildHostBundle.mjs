// Bundles scripts/launch/start.ts (or, given "serve", scripts/launch/serve.ts) with the host (and, as a chunk loaded only when it runs, the stand-in)
// into plain JavaScript under dist/host. Packages stay in node_modules, so the native bindings
// (better-sqlite3, @napi-rs/keyring) load as they always do. Run by launch.mjs as its own process:
// the bundler's memory goes when it ends instead of staying with the host.
import { createHash } from "node:crypto";
import { readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { bundleName, bundlePaths, ROOT, readRecord } from "../launch/hostBundleRecord.mjs";

const BUNDLER = relative(ROOT, fileURLToPath(import.meta.url));
const SHARED = relative(ROOT, join(ROOT, "scripts", "launch", "hostBundleRecord.mjs"));

/**
 * Each source keeps its own `import.meta.url`, so paths worked out from it (the checkout's root,
 * files beside a module) mean the same in the bundle as they do in the sources.
 * @type {import("esbuild").Plugin}
 */
const ownFileUrls = {
  name: "own-file-urls",
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (/[\\/]node_modules[\\/]/.test(args.path)) return undefined;
      const text = await readFile(args.path, "utf8");
      return {
        contents: text.replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(args.path).href)),
        loader: "ts",
      };
    });
  },
};

async function stampOf(file) {
  const s = await stat(join(ROOT, file));
  return [s.mtimeMs, s.size];
}

const NAME = bundleName(process.argv[2]);
const { dist: HOST_DIST, record: RECORD, source: SOURCE } = bundlePaths(NAME);

async function main() {
  const previous = readRecord(NAME);
  const tmp = join(HOST_DIST, `tmp-${process.pid}`);
  await rm(tmp, { recursive: true, force: true });
  try {
    const result = await build({
      absWorkingDir: ROOT,
      entryPoints: { [NAME]: SOURCE },
      outdir: tmp,
      outExtension: { ".js": ".mjs" },
      bundle: true,
      splitting: true,
      format: "esm",
      platform: "node",
      target: "node20",
      packages: "external",
      metafile: true,
      logLevel: "error",
      plugins: [ownFileUrls],
    });

    // Named after what it holds: two starts that bundle at once end with the same folder.
    const hash = createHash("sha256");
    for (const file of Object.keys(result.metafile.outputs).sort()) {
      hash.update(file.slice(relative(ROOT, tmp).length));
      hash.update(await readFile(join(ROOT, file)));
    }
    const dir = `b-${hash.digest("hex").slice(0, 16)}`;
    try {
      await rename(tmp, join(HOST_DIST, dir));
    } catch (error) {
      if (error.code !== "ENOTEMPTY" && error.code !== "EEXIST") throw error;
    }

    const inputs = {};
    for (const file of [
      ...Object.keys(result.metafile.inputs),
      BUNDLER,
      SHARED,
      "package-lock.json",
    ].sort()) {
      inputs[file] = await stampOf(file);
    }
    const text = `${JSON.stringify({ dir, root: ROOT, inputs }, null, 2)}\n`;
    await writeFile(`${RECORD}.${process.pid}.tmp`, text);
    await rename(`${RECORD}.${process.pid}.tmp`, RECORD);

    // Older bundles go; the one recorded before stays, as a host started from it may still load a chunk.
    for (const entry of await readdir(HOST_DIST)) {
      if (/^b-[0-9a-f]+$/.test(entry) && entry !== dir && entry !== previous?.dir) {
        await rm(join(HOST_DIST, entry), { recursive: true, force: true });
      }
    }
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  if (!error?.errors) process.stderr.write(`${error?.message ?? error}\n`);
  process.exit(1);
}
