import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const DIST = join(ROOT, "dist");
export const STATIC_DIR = join(DIST, "app");
/** The server build of the UI that draws a signed-in device's first screen (not served). */
export const RENDER_DIR = join(DIST, "render");
export const RENDERER = join(RENDER_DIR, "prerender.mjs");
export const BUILD_INFO = join(DIST, "build.json");
/** What `npm start` runs, relative to the root. */
export const LAUNCHER = "scripts/launch/launch.mjs";
/** What `npm run serve` runs, relative to the root. */
export const SERVE_LAUNCHER = "scripts/launch/launchServe.mjs";
