import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { type BuildInfo, checkApiBaseUrl, readBuildInfo } from "../../host/cli/config";
import { BUILD_INFO, RENDER_DIR, ROOT, STATIC_DIR } from "../../host/cli/paths";
import { prerenderSignIn } from "./buildPrerender";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|ico)$/;

/** The newest change among the UI's sources, so a start after an edit rebuilds. */
export function sourceStamp(): number {
  let newest = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.name.includes(".test.")) newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  walk(join(ROOT, "app"));
  for (const file of [
    "vite.config.ts",
    "scripts/build/serviceWorkerPlugin.ts",
    "scripts/build/buildPrerender.ts",
    "scripts/build/reactRuntime.ts",
    "package-lock.json",
  ]) {
    newest = Math.max(newest, statSync(join(ROOT, file)).mtimeMs);
  }
  return Math.floor(newest);
}

/** The address asked for: an outside backend, or null for the embedded stand-in. */
export function requestedApiBaseUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env.TOVARO_API_BASE_URL?.trim();
  return value ? checkApiBaseUrl(value) : null;
}

async function precompress(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
      .map(async (e) => {
        const full = join(e.parentPath, e.name);
        const raw = await readFile(full);
        const [br, gzipped] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gz(raw, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${full}.br`, br), writeFile(`${full}.gz`, gzipped)]);
      }),
  );
}

export async function buildApp(apiBaseUrl: string | null): Promise<void> {
  const stamp = sourceStamp();
  // An inherited NODE_ENV (a test runner sets "test") would make the bundler build React's
  // development version, two thirds larger; the app always ships the production build.
  process.env.NODE_ENV = "production";
  const { build } = await import("vite");
  // Built beside the old one and swapped in, so a host that starts meanwhile never sees half a build.
  const outDir = `${STATIC_DIR}.${process.pid}.tmp`;
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const renderDir = `${RENDER_DIR}.${process.pid}.tmp`;
  await prerenderSignIn(outDir, renderDir);
  await precompress(outDir);
  await rm(STATIC_DIR, { recursive: true, force: true });
  await rm(RENDER_DIR, { recursive: true, force: true });
  await rename(outDir, STATIC_DIR);
  await rename(renderDir, RENDER_DIR);
  const info: BuildInfo = { apiBaseUrl, sourceStamp: stamp };
  await writeFile(`${BUILD_INFO}.${process.pid}.tmp`, `${JSON.stringify(info, null, 2)}\n`);
  await rename(`${BUILD_INFO}.${process.pid}.tmp`, BUILD_INFO);
}

/** Only the address changed: the UI bundle does not hold it, so only the record is rewritten. */
async function rewriteInfo(info: BuildInfo): Promise<void> {
  await writeFile(`${BUILD_INFO}.${process.pid}.tmp`, `${JSON.stringify(info, null, 2)}\n`);
  await rename(`${BUILD_INFO}.${process.pid}.tmp`, BUILD_INFO);
}

export type BuildStep = "build" | "record" | "none";

/** What a start must do: build the UI, only record another address, or nothing. */
export function buildStep(
  info: BuildInfo | null,
  indexPresent: boolean,
  apiBaseUrl: string | null,
  stamp: number,
): BuildStep {
  if (!info || !indexPresent || info.sourceStamp < stamp) return "build";
  return info.apiBaseUrl === apiBaseUrl ? "none" : "record";
}

/**
 * Runs this file as its own process: the bundler's memory (a few hundred MB) is then given back
 * when the build ends, instead of staying with the host that starts afterwards.
 */
function buildInChildProcess(apiBaseUrl: string | null): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url)], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: "production", TOVARO_API_BASE_URL: apiBaseUrl ?? "" },
    stdio: ["ignore", "inherit", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`Der Bau ist fehlgeschlagen (${signal ?? `Code ${code}`}).`));
    });
  });
}

/** Builds when nothing is built, the sources changed, or another backend is asked for. */
export async function ensureBuilt(apiBaseUrl: string | null): Promise<BuildInfo> {
  const info = await readBuildInfo(BUILD_INFO);
  const step = buildStep(info, existsSync(join(STATIC_DIR, "index.html")), apiBaseUrl, sourceStamp());
  if (step === "build") {
    process.stderr.write("Tovaro Eltern wird gebaut …\n");
    await buildInChildProcess(apiBaseUrl);
  } else if (step === "record" && info) {
    await rewriteInfo({ ...info, apiBaseUrl });
  }
  return (await readBuildInfo(BUILD_INFO)) as BuildInfo;
}

// Run as a script (also by ensureBuilt, in a process of its own); compared as paths, since a
// file URL escapes spaces and umlauts.
if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? "")) {
  try {
    await buildApp(requestedApiBaseUrl());
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(1);
  }
}
