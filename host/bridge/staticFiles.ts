/*
 * Serves the built UI from memory. `loadStaticFiles` runs first and fills a map from URL path to
 * content, including two marked copies of the index page; `serveStatic` then answers from that map
 * without touching the disk. A file added or changed after loading is therefore not seen until the
 * map is loaded again.
 */
import { readdir, readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";
import { renderIndex } from "./indexPage";
import { SECURITY_HEADERS } from "./securityHeaders";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

interface StaticFile {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
  immutable: boolean;
}

/** The built UI, read into memory once with its precompressed variants. */
export type StaticFiles = Map<string, StaticFile>;

export async function loadStaticFiles(dir: string | undefined): Promise<StaticFiles> {
  const files: StaticFiles = new Map();
  // Without a folder the map stays empty and `serveStatic` answers 404 to everything.
  if (!dir) return files;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    // Variants get no address of their own; they are read below together with the file they belong
    // to.
    if (full.endsWith(".br") || full.endsWith(".gz")) continue;
    // Keys use forward slashes on every platform: `assets/app.js` below `dir` becomes
    // `/assets/app.js`, the form `url.pathname` has.
    const urlPath = `/${relative(dir, full).split(sep).join("/")}`;
    // A missing variant becomes undefined and the file is served in another form, whereas a
    // failure to read the file itself rejects the whole load.
    const read = (suffix: string) => readFile(full + suffix).catch(() => undefined);
    const [raw, br, gz] = await Promise.all([readFile(full), read(".br"), read(".gz")]);
    files.set(urlPath, {
      type: CONTENT_TYPES[extname(full)] ?? "application/octet-stream",
      raw,
      br,
      gz,
      immutable: urlPath.startsWith("/assets/"),
    });
  }
  const index = files.get("/index.html");
  if (index) {
    // The page as served for either presence; under keys no address can reach.
    await Promise.all(
      [true, false].map(async (signedIn) => {
        // The mark changes the bytes, so variants built from the unmarked page would not match and
        // both copies are compressed afresh.
        files.set(
          pageKey(signedIn),
          await compressed(index, renderIndex(index.raw.toString("utf8"), signedIn)),
        );
      }),
    );
  }
  return files;
}

function pageKey(signedIn: boolean): string {
  // The pathname of an HTTP address starts with "/", so a key starting with "#" cannot collide
  // with a file or be requested directly.
  return signedIn ? "#index-signed-in" : "#index-signed-out";
}

async function compressed(base: StaticFile, text: string): Promise<StaticFile> {
  const raw = Buffer.from(text, "utf8");
  const [br, gzipped] = await Promise.all([
    brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
    gz(raw, { level: 9 }),
  ]);
  // Type and caching rule come from the unmarked page; only the bytes are replaced.
  return { ...base, raw, br, gz: gzipped };
}

/** Whether the address is the app's page, which is served marked with the parent's presence. */
export function isAppPage(url: URL): boolean {
  return url.pathname === "/" || url.pathname === "/index.html";
}

/**
 * Answers GET and HEAD for a built file, compressed as the window accepts; anything else is 404.
 * The app's page goes out marked with `signedIn` when it is given.
 */
export function serveStatic(
  files: StaticFiles,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  signedIn?: boolean,
): void {
  const path = url.pathname === "/" ? "/index.html" : url.pathname;
  // Without `signedIn` the page is looked up like any other file and goes out unmarked.
  const file = files.get(isAppPage(url) && signedIn !== undefined ? pageKey(signedIn) : path);
  if (!file || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", ...SECURITY_HEADERS });
    res.end("Nicht gefunden.");
    return;
  }
  const accepts = String(req.headers["accept-encoding"] ?? "");
  let body = file.raw;
  let encoding: string | undefined;
  // Brotli is preferred when both are accepted; without a matching variant the raw bytes go out
  // and no `Content-Encoding` is set.
  if (file.br && /\bbr\b/.test(accepts)) [body, encoding] = [file.br, "br"];
  else if (file.gz && /\bgzip\b/.test(accepts)) [body, encoding] = [file.gz, "gzip"];
  // `body` is a Buffer, so its length counts bytes of the chosen variant. `Vary` keeps a cache
  // from giving one encoding to a client that asked for another.
  res.writeHead(200, {
    "Content-Type": file.type,
    "Content-Length": body.length,
    "Cache-Control": file.immutable ? "public, max-age=31536000, immutable" : "no-cache",
    Vary: "Accept-Encoding",
    ...(encoding ? { "Content-Encoding": encoding } : {}),
    ...SECURITY_HEADERS,
  });
  // HEAD gets the same headers as GET, including the length, but no body.
  res.end(req.method === "HEAD" ? undefined : body);
}
