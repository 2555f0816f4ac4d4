import { randomBytes, timingSafeEqual } from "node:crypto";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type BridgeApi, bridgeRoutes, refuse } from "./bridgeRoutes";
import { SECURITY_HEADERS } from "./securityHeaders";
import { isAppPage, loadStaticFiles, serveStatic } from "./staticFiles";

export {
  BATCH_LIMIT,
  type BridgeApi,
  JSON_LIMIT,
  safeFileName,
  UPLOAD_LIMIT,
} from "./bridgeRoutes";

export interface BridgeOptions {
  api: BridgeApi;
  /** Tells the backend's refusals apart from transport failures. */
  isApiException(err: unknown): err is { message: string; status?: number };
  /** The built UI; absent in tests that only need the bridge routes. */
  staticDir?: string;
  /** Where uploads are spooled; made private per upload. */
  tmpDir: string;
  port?: number;
  token?: string;
}

export interface Bridge {
  port: number;
  token: string;
  /** The launch address; its token is exchanged for a cookie at first load. */
  launchUrl: string;
  close(): Promise<void>;
}

export const BRIDGE_COOKIE = "tovaro_bridge";

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameSecret(given: string | undefined, expected: Buffer): boolean {
  if (given === undefined) return false;
  const buf = Buffer.from(given);
  return buf.length === expected.length && timingSafeEqual(buf, expected);
}

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const token = opts.token ?? randomBytes(32).toString("hex");
  const tokenBuf = Buffer.from(token);
  const files = await loadStaticFiles(opts.staticDir);
  let port = 0;

  const hostAllowed = (host: string | undefined) =>
    host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  const originAllowed = (origin: string | undefined) =>
    origin === undefined || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;

  const routes = bridgeRoutes({ isApiException: opts.isApiException, tmpDir: opts.tmpDir });

  const server: Server = createServer((req, res) => {
    if (!hostAllowed(req.headers.host)) return refuse(res, 403, "Unbekannter Host.");
    if (!originAllowed(req.headers.origin)) return refuse(res, 403, "Fremde Herkunft.");
    const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);

    // Launch address: trade the token for a cookie and take it out of the address bar.
    if (url.pathname === "/" && url.searchParams.has("token")) {
      if (!sameSecret(url.searchParams.get("token") ?? undefined, tokenBuf)) {
        return refuse(res, 401, "Diese Adresse ist nicht mehr gültig.");
      }
      res.writeHead(302, {
        "Set-Cookie": `${BRIDGE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        Location: "/",
        "Cache-Control": "no-store",
        ...SECURITY_HEADERS,
      });
      res.end();
      return;
    }
    if (!sameSecret(cookieValue(req.headers.cookie, BRIDGE_COOKIE), tokenBuf)) {
      return refuse(res, 401, "Bitte öffne Tovaro Eltern über die Adresse, die beim Start ausgegeben wurde.");
    }
    if (url.pathname.startsWith("/bridge/")) {
      if (req.headers["x-tovaro-bridge"] !== "1") return refuse(res, 403, "Kopfzeile X-Tovaro-Bridge fehlt.");
      routes(req, res, url, opts.api).catch((err) => {
        if (!res.headersSent) refuse(res, 500, String(err));
      });
      return;
    }
    if (!isAppPage(url)) return serveStatic(files, req, res, url);
    // The page says whether a parent is stored, so the window's first frame needs no question.
    opts.api
      .loadStoredUser()
      .catch(() => null)
      .then((record) => serveStatic(files, req, res, url, record !== null));
  });
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  await stat(opts.tmpDir);

  return {
    port,
    token,
    launchUrl: `http://127.0.0.1:${port}/?token=${token}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
