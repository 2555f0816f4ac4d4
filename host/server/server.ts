import { mkdtemp, rm } from "node:fs/promises";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BridgeApi, bridgeRoutes, refuse } from "../bridgeRoutes";
import { ApiException, type DataObject } from "../services/apiService";
import { loadStaticFiles, serveStatic } from "../staticFiles";
import { type Device, DeviceSessions } from "./devices";
import type { JarCipher } from "./jarCipher";
import type { PushSetup } from "./push/openPush";
import { pushContact, WebPushSender } from "./push/pushSender";
import { PushService } from "./push/pushService";
import { allowedHosts, isLoopbackAddress, publicUrlFor, type ServePlan } from "./serveConfig";
import type { SessionStore } from "./sessionStore";
import { SIGN_IN_PATH, SignInLimit, type SignInLimitOptions } from "./signInLimit";

export interface ServerOptions {
  plan: ServePlan;
  apiBaseUrl: string;
  store: SessionStore;
  cipher: JarCipher;
  /** The built UI; absent in tests that only need the bridge routes. */
  staticDir?: string;
  timeoutMs?: number;
  signInLimit?: SignInLimitOptions;
  /** Web Push; without it /bridge/push is unknown, as in window mode. */
  push?: PushSetup;
  /** Certificates the push services' connections trust besides the system's (tests). */
  pushCa?: string;
}

export interface RunningServer {
  /** The address the phones open. */
  url: string;
  port: number;
  devices: DeviceSessions;
  push: PushService | null;
  close(): Promise<void>;
}

const SWEEP_MS = 60 * 60 * 1000;

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Refused requests end their connection, so nothing more is read from whoever sent them. */
function refuseAndClose(res: ServerResponse, status: number, message: string): void {
  res.setHeader("Connection", "close");
  refuse(res, status, message);
}

/**
 * The host for many devices: the built UI and the bridge routes, each bridge request carried out
 * by the ApiService of the device its cookie names. It calls only the configured backend.
 */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { plan } = opts;
  const proxied = plan.behindProxy;
  const secure = plan.tls !== null || proxied;
  const devices = new DeviceSessions({
    store: opts.store,
    cipher: opts.cipher,
    apiBaseUrl: opts.apiBaseUrl,
    secure,
    timeoutMs: opts.timeoutMs,
  });
  const limit = new SignInLimit(opts.store, opts.signInLimit);
  const files = await loadStaticFiles(opts.staticDir);
  const tmpDir = await mkdtemp(join(tmpdir(), "tovaro-server-"));
  const routes = bridgeRoutes({
    isApiException: (err): err is ApiException => err instanceof ApiException,
    tmpDir,
  });
  // Made once the public address is known, which names the server to the push services.
  let sender: WebPushSender | null = null;
  let push: PushService | null = null;
  let hosts = new Set<string>();
  let origins = new Set<string>();

  /** A proxy on this machine says what the phone used; nobody else is believed. */
  function clientAddress(req: IncomingMessage): string {
    const peer = req.socket.remoteAddress ?? "";
    if (!proxied) return peer;
    const forwarded = firstHeader(req.headers["x-forwarded-for"]);
    const last = forwarded?.split(",").at(-1)?.trim();
    return last || peer;
  }

  function deviceApi(device: Device, req: IncomingMessage, res: ServerResponse): BridgeApi {
    const { api } = device;
    return {
      get: (path) => api.get(path),
      post: async (path, body) => {
        if (!SIGN_IN_PATH.test(path)) return api.post(path, body);
        const answer = await limit.attempt(device.ref.key, clientAddress(req), Date.now(), () =>
          api.post(path, body),
        );
        // Signed in: a new id, so one known before opens nothing. It comes with this answer, so
        // every request the app sends after it, even those it starts at once, carries it.
        const before = device.ref.key;
        if (await devices.renew(device)) {
          await push?.moved(before, device.ref.key);
          res.setHeader("Set-Cookie", devices.cookie(device));
        }
        return answer;
      },
      uploadImage: (file) => api.uploadImage(file),
      loadStoredUser: async () => {
        const user = await api.loadStoredUser();
        // Every start of the app keeps the cookie for another idle period.
        res.setHeader("Set-Cookie", devices.cookie(device));
        return user;
      },
      storeUser: (record: DataObject) => api.storeUser(record),
      clearAuthentication: async () => {
        await api.clearAuthentication();
        await push?.removed(device.ref.key);
        res.setHeader("Set-Cookie", devices.cookie(await devices.clear(device)));
      },
    };
  }

  async function handleBridge(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { device, fresh } = await devices.resolve(req.headers.cookie);
    if (fresh) res.setHeader("Set-Cookie", devices.cookie(device));
    if (push && url.pathname === "/bridge/push") return push.handle(req, res, device);
    await routes(req, res, url, deviceApi(device, req, res));
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const fromLoopback = isLoopbackAddress(req.socket.remoteAddress ?? "");
    if (proxied && !fromLoopback) return refuseAndClose(res, 403, "Nur über den HTTPS-Proxy erreichbar.");
    if (proxied && firstHeader(req.headers["x-forwarded-proto"]) !== "https") {
      return refuseAndClose(res, 403, "Nur über HTTPS erreichbar.");
    }
    const host = (proxied && firstHeader(req.headers["x-forwarded-host"])) || req.headers.host;
    if (!host || !hosts.has(host)) return refuseAndClose(res, 403, "Unbekannter Host.");
    const origin = req.headers.origin;
    if (origin !== undefined && !origins.has(origin)) return refuseAndClose(res, 403, "Fremde Herkunft.");
    const url = new URL(req.url ?? "/", "http://server");
    if (url.pathname.startsWith("/bridge/")) {
      if (req.headers["x-tovaro-bridge"] !== "1")
        return refuseAndClose(res, 403, "Kopfzeile X-Tovaro-Bridge fehlt.");
      handleBridge(req, res, url).catch((err) => {
        // A store that fails says so in fixed words; what it quoted stays here.
        if (!res.headersSent) refuse(res, 500, err instanceof Error ? err.message : "Interner Fehler.");
        else res.destroy();
      });
      return;
    }
    serveStatic(files, req, res, url);
  }

  const server: Server = plan.tls
    ? createHttpsServer({ cert: plan.tls.cert, key: plan.tls.key }, handle)
    : createHttpServer(handle);
  server.headersTimeout = 10_000;
  // Uploads from a phone on a slow line take their time; nothing else does.
  server.requestTimeout = 120_000;
  server.keepAliveTimeout = 60_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(plan.port, plan.listen.replace(/^\[|\]$/g, ""), () => resolve());
    });
  } catch (error) {
    await rm(tmpDir, { recursive: true, force: true });
    const code = (error as { code?: unknown }).code;
    if (code === "EADDRINUSE") throw new Error(`Der Port ${plan.port} ist schon belegt.`);
    if (code === "EADDRNOTAVAIL")
      throw new Error(`Die Adresse ${plan.listen} gehört nicht zu diesem Rechner.`);
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const publicUrl = publicUrlFor(plan, port);
  hosts = allowedHosts(plan, port);
  const scheme = secure ? "https" : "http";
  origins = new Set([...hosts].map((h) => (h === publicUrl.host ? publicUrl.origin : `${scheme}://${h}`)));

  const sweeper = setInterval(() => {
    devices.sweep().catch(() => {});
  }, SWEEP_MS);
  sweeper.unref();
  await devices.sweep();
  if (opts.push) {
    const { keys, config, store, env } = opts.push;
    sender = new WebPushSender(keys, pushContact(env, publicUrl.href), config.allowPrivate, opts.pushCa);
    const pushSender = sender;
    push = new PushService({
      config,
      store,
      sessions: opts.store,
      cipher: opts.cipher,
      sender: pushSender,
      serviceFor: (key) => devices.serviceForKey(key),
    });
    push.start();
  }

  let closing: Promise<void> | null = null;
  return {
    url: publicUrl.href,
    port,
    devices,
    push,
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        await push?.close();
        sender?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await rm(tmpDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
