import { rm } from "node:fs/promises";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import {
  apiFailure,
  type BridgeApi,
  BridgeRefusal,
  bridgeRoutes,
  refuse,
  send,
  TOO_LARGE,
  UPLOAD_LIMIT,
} from "../bridge/bridgeRoutes";
import { refuseAndClose, refusedHostOrOrigin, refusedWithoutBridgeHeader } from "../bridge/guards";
import { isAppPage, loadStaticFiles, serveStatic } from "../bridge/staticFiles";
import { ApiException, type DataObject } from "../services/apiService";
import { openSpoolFolder } from "../stores/spoolFolders";
import { deviceAppPage } from "./devicePage";
import { DeviceSignIn } from "./deviceSignIn";
import { type Device, DeviceSessions } from "./devices";
import { loadRenderer } from "./drawnScreen";
import { deviceAddress, forwardedHeaders, LOOPBACK_PROXIES, plainAddress } from "./forwarding";
import type { JarCipher } from "./jarCipher";
import { checkSessionKey } from "./keyFingerprint";
import type { PushSetup } from "./push/openPush";
import { pushContact, WebPushSender } from "./push/pushSender";
import { PushService } from "./push/pushService";
import { allowedHosts, publicUrlFor, type ServePlan } from "./serveConfig";
import type { SessionStore } from "./sessionStore";
import { SIGN_IN_PATH, SignInLimit, type SignInLimitOptions } from "./signInLimit";
import { describeCause, guardStore, hostFailureMessage } from "./storeFailure";
import { UPLOADS_BUSY_MESSAGE, type UploadLimitOptions, UploadLimits } from "./uploadLimits";

export interface ServerOptions {
  plan: ServePlan;
  apiBaseUrl: string;
  store: SessionStore;
  cipher: JarCipher;
  /** The data folder: uploads are spooled in it, and what a crashed run left there is cleared. */
  dataDir: string;
  /** The server's log; never given a secret. */
  log?: (line: string) => void;
  /** The built UI; absent in tests that only need the bridge routes. */
  staticDir?: string;
  /** The UI's server build, which draws a signed-in device's dashboard into its page. */
  renderer?: string;
  timeoutMs?: number;
  signInLimit?: SignInLimitOptions;
  /** Behind the proxy: the addresses it connects from (127.0.0.1 and ::1 unless given). */
  proxies?: readonly string[];
  /** Proves to the backend that this server names each device's address; only the embedded one knows it. */
  forwardSecret?: string;
  /** How long the id from before a sign-in still serves its device's address. */
  renewalGraceMs?: number;
  uploadLimits?: UploadLimitOptions;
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
/** A parent record is a few fields; nothing a device stores as one needs more. */
export const USER_RECORD_LIMIT = 4 * 1024;
const NOT_SIGNED_IN = "Bitte melde dich an.";

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The host for many devices: the built UI and the bridge routes, each bridge request carried out
 * by the ApiService of the device its cookie names. It calls only the configured backend.
 */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { plan } = opts;
  await checkSessionKey(opts.store, opts.cipher);
  const proxied = plan.behindProxy;
  const secure = plan.tls !== null || proxied;
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  // What the store's library says goes to the log; the devices get it in fixed German words.
  const store = guardStore(opts.store, log);
  const devices = new DeviceSessions({
    store,
    cipher: opts.cipher,
    apiBaseUrl: opts.apiBaseUrl,
    secure,
    timeoutMs: opts.timeoutMs,
    renewalGraceMs: opts.renewalGraceMs,
  });
  const signIn = new DeviceSignIn({ store, devices, limit: new SignInLimit(store, opts.signInLimit) });
  const files = await loadStaticFiles(opts.staticDir);
  const uploads = new UploadLimits(opts.uploadLimits);
  const renderer = await loadRenderer(opts.renderer, log);
  const appPage = deviceAppPage(devices, files, { renderer, log });
  const tmpDir = await openSpoolFolder(opts.dataDir);
  const routes = bridgeRoutes({
    isApiException: (err): err is ApiException => err instanceof ApiException,
    tmpDir,
    failureMessage: (err) => hostFailureMessage(err, log),
  });
  // Made once the public address is known, which names the server to the push services.
  let sender: WebPushSender | null = null;
  let push: PushService | null = null;
  let hosts = new Set<string>();
  let origins = new Set<string>();

  const proxies = new Set(opts.proxies ?? LOOPBACK_PROXIES);

  /** `renewed`: the request carries the id from before a sign-in; it is served, but told nothing new. */
  function deviceApi(device: Device, res: ServerResponse, address: string, renewed: boolean): BridgeApi {
    const { api } = device;
    const forwarded = forwardedHeaders(address, opts.forwardSecret);
    return {
      get: (path) => api.get(path, forwarded),
      post: async (path, body) => {
        if (!SIGN_IN_PATH.test(path)) return api.post(path, body, forwarded);
        const before = device.ref.key;
        const answer = await signIn.post(device, { address, forwarded, renewed }, path, body, (cookie) =>
          res.setHeader("Set-Cookie", cookie),
        );
        // A device signed in again under a new id takes its subscription along.
        if (device.ref.key !== before) await push?.moved(before, device.ref.key);
        return answer;
      },
      uploadImage: (file) => api.uploadImage(file, forwarded),
      loadStoredUser: async () => {
        const user = await api.loadStoredUser();
        // Every start of the app keeps a signed-in device's cookie for another idle period.
        if (device.signedIn && !renewed) res.setHeader("Set-Cookie", devices.cookie(device));
        return user;
      },
      storeUser: async (record: DataObject) => {
        // Only a device the backend let in keeps a parent record, and only one of a parent's size.
        if (!device.signedIn) throw new BridgeRefusal(403, NOT_SIGNED_IN);
        if (Buffer.byteLength(JSON.stringify(record)) > USER_RECORD_LIMIT) {
          throw new BridgeRefusal(413, "Der Eintrag ist zu groß.");
        }
        await signIn.storeUser(device, record);
      },
      clearAuthentication: async () => {
        await api.clearAuthentication();
        await push?.removed(device.ref.key);
        res.setHeader("Set-Cookie", devices.cookie(await devices.clear(device)));
      },
    };
  }

  async function handleBridge(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const address = deviceAddress(req, proxied);
    const { device, fresh, renewed } = await devices.resolve(req.headers.cookie, address);
    if (fresh) res.setHeader("Set-Cookie", devices.cookie(device));
    if (push && url.pathname === "/bridge/push") return push.handle(req, res, device);
    const api = deviceApi(device, res, address, renewed);
    if (url.pathname !== "/bridge/upload") return routes(req, res, url, api);
    // Decided before a byte of the body is read; a refusal closes the connection, so the rest of
    // the body is never taken in.
    if (!device.signedIn) return refuseAndClose(res, 403, NOT_SIGNED_IN);
    if (Number(req.headers["content-length"] ?? 0) > UPLOAD_LIMIT) return refuseAndClose(res, 413, TOO_LARGE);
    const release = uploads.acquire(device.ref.key, address);
    if (!release) return refuseAndClose(res, 503, UPLOADS_BUSY_MESSAGE);
    try {
      await routes(req, res, url, api);
    } finally {
      release();
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    if (secure) res.setHeader("Strict-Transport-Security", "max-age=31536000");
    if (proxied && !proxies.has(plainAddress(req.socket.remoteAddress ?? ""))) {
      return refuseAndClose(res, 403, "Nur über den HTTPS-Proxy erreichbar.");
    }
    if (proxied && firstHeader(req.headers["x-forwarded-proto"]) !== "https") {
      return refuseAndClose(res, 403, "Nur über HTTPS erreichbar.");
    }
    // The Host the proxy passes on is checked like any other; X-Forwarded-Host may come from the phone.
    if (
      refusedHostOrOrigin(
        req,
        res,
        (host) => hosts.has(host),
        (origin) => origins.has(origin),
      )
    )
      return;
    const url = new URL(req.url ?? "/", "http://server");
    if (url.pathname.startsWith("/bridge/")) {
      if (refusedWithoutBridgeHeader(req, res)) return;
      handleBridge(req, res, url).catch((err: unknown) => {
        if (res.headersSent) return res.destroy();
        // A store that fails is a refusal in fixed words; anything else is told only to the log.
        if (err instanceof ApiException) return send(res, 200, apiFailure(err));
        log(`Anfrage fehlgeschlagen: ${describeCause(err)}`);
        refuse(
          res,
          500,
          hostFailureMessage(err, () => {}),
        );
      });
      return;
    }
    if (!isAppPage(url)) return serveStatic(files, req, res, url);
    appPage(req, res, url).catch(() => {
      if (!res.headersSent) serveStatic(files, req, res, url);
      else res.destroy();
    });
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
  // Out of file handles, a new connection cannot be taken; the ones open go on, and the process too.
  let warned = false;
  server.on("error", (error: NodeJS.ErrnoException) => {
    if (warned) return;
    warned = true;
    process.stderr.write(
      `Der Server kann gerade keine Verbindung mehr annehmen (${error.code ?? "Fehler"}).\n`,
    );
  });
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
    push = new PushService({
      config,
      store,
      sessions: opts.store,
      cipher: opts.cipher,
      sender,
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
        await renderer?.close();
        await rm(tmpDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
