import { randomBytes } from "node:crypto";
import { stat } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type BridgeApi, bridgeRoutes, refuse } from "./bridgeRoutes";
import {
  cookieValues,
  refuseAndClose,
  refusedHostOrOrigin,
  refusedWithoutBridgeHeader,
  sameSecret,
} from "./guards";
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
  /** Called at each exchange of the launch token. */
  onLaunch?: () => void;
  /** How long a connection may take to send its headers, and its whole request; shorter in tests. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface Bridge {
  port: number;
  /** Stays valid for the host's life, so the printed address can be opened again. */
  token: string;
  /** The launch address; its token is exchanged for a cookie with a secret of its own. */
  launchUrl: string;
  close(): Promise<void>;
}

export const BRIDGE_COOKIE = "tovaro_bridge";
export const HEADERS_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 10_000;

/** True when any cookie of the bridge's name carries the session secret. */
export function hasSessionCookie(header: string | undefined, secret: Buffer): boolean {
  return cookieValues(header, BRIDGE_COOKIE).some((value) => sameSecret(value, secret));
}

// Without an icon of its own, a hop that stays a moment (a busy machine) makes the browser ask
// for /favicon.ico, which the bridge does not have.
const LAUNCH_HOP =
  '<!doctype html><html lang="de"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=/">' +
  '<link rel="icon" href="data:,">' +
  "<title>Tovaro Eltern</title></head><body></body></html>";

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const token = opts.token ?? randomBytes(32).toString("hex");
  const tokenBuf = Buffer.from(token);
  // The cookie's own secret: whoever learns the cookie does not learn the launch token, and back.
  const sessionSecret = randomBytes(32).toString("base64url");
  const sessionBuf = Buffer.from(sessionSecret);
  const files = await loadStaticFiles(opts.staticDir);
  let port = 0;

  const hostAllowed = (host: string) => host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  const originAllowed = (origin: string) =>
    origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;

  const routes = bridgeRoutes({ isApiException: opts.isApiException, tmpDir: opts.tmpDir });

  /** The launch address: trade the token for the session cookie and take it out of the address bar. */
  function handleLaunch(res: ServerResponse, url: URL, crossSite: boolean): void {
    if (!sameSecret(url.searchParams.get("token"), tokenBuf)) {
      refuseAndClose(res, 401, "Diese Adresse ist nicht mehr gültig.");
      return;
    }
    opts.onLaunch?.();
    const headers = {
      "Set-Cookie": `${BRIDGE_COOKIE}=${sessionSecret}; HttpOnly; SameSite=Strict; Path=/`,
      "Cache-Control": "no-store",
      ...SECURITY_HEADERS,
    };
    if (crossSite) {
      // Coming from the launch file, a redirect would stay cross-site and the strict cookie would
      // not travel with it; a step from a page of our own makes the next load same-site.
      res.writeHead(200, { ...headers, "Content-Type": "text/html; charset=utf-8" });
      res.end(LAUNCH_HOP);
      return;
    }
    res.writeHead(302, { ...headers, Location: "/" });
    res.end();
  }

  const server: Server = createServer(
    {
      headersTimeout: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      // The limits above are checked this often; Node's default of 30 s lets idle sockets pile up.
      connectionsCheckingInterval: Math.min(1000, opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
      keepAliveTimeout: 60_000,
    },
    (req, res) => {
      if (refusedHostOrOrigin(req, res, hostAllowed, originAllowed)) return;
      const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);
      if (url.pathname === "/" && url.searchParams.has("token")) {
        return handleLaunch(res, url, req.headers["sec-fetch-site"] === "cross-site");
      }
      if (!hasSessionCookie(req.headers.cookie, sessionBuf)) {
        return refuseAndClose(
          res,
          401,
          "Bitte öffne Tovaro Eltern über die Adresse, die beim Start ausgegeben wurde.",
        );
      }
      if (url.pathname.startsWith("/bridge/")) {
        if (refusedWithoutBridgeHeader(req, res)) return;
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
    },
  );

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
