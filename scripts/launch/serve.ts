import cluster from "node:cluster";
import { randomBytes } from "node:crypto";
import { dataDir } from "../../host/cli/config";
import { RENDERER, STATIC_DIR } from "../../host/cli/paths";
import { parseServeArgs } from "../../host/cli/serveArgs";
import { startServer } from "../../host/server/deviceServer";
import { proxyAddresses } from "../../host/server/forwarding";
import { JarCipher } from "../../host/server/jarCipher";
import { checkSessionKey } from "../../host/server/keyFingerprint";
import { openSessionStore } from "../../host/server/openSessionStore";
import { openPush } from "../../host/server/push/openPush";
import { openVapidKeys } from "../../host/server/push/vapidKeys";
import { PRODUCT, planServe, type ServePlan } from "../../host/server/serveConfig";
import { ensureBuilt, requestedApiBaseUrl } from "../build/build";

/** The backend a worker process calls, handed over by the first process. */
const WORKER_API = "TOVARO_SERVE_WORKER_API";
/** The secret the backend knows this server by, so it believes the devices' addresses we name. */
const FORWARD_SECRET = "TOVARO_FORWARD_SECRET";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function plan(): { plan: ServePlan; workers: number } {
  const args = parseServeArgs(process.argv.slice(2));
  return { plan: planServe(args), workers: args.workers ?? 1 };
}

/** One process serving the port: its own ApiServices, the shared store and key. */
async function serve(servePlan: ServePlan, apiBaseUrl: string, forwardSecret: string | undefined) {
  const dir = dataDir();
  const cipher = await JarCipher.open(dir);
  const store = await openSessionStore(dir);
  const push = await openPush(dir);
  const server = await startServer({
    plan: servePlan,
    apiBaseUrl,
    store,
    cipher,
    staticDir: STATIC_DIR,
    renderer: RENDERER,
    proxies: proxyAddresses(),
    forwardSecret,
    dataDir: dir,
    push,
  });
  return {
    url: server.url,
    description: store.description,
    warning: store.warning,
    close: async () => {
      await server.close();
      await push.store.close();
      await store.close();
    },
  };
}

async function worker(): Promise<void> {
  const running = await serve(plan().plan, process.env[WORKER_API] as string, process.env[FORWARD_SECRET]);
  process.send?.({ ready: running.url });
  process.on("SIGTERM", () => running.close().then(() => process.exit(0)));
  // Ctrl+C reaches every process of the terminal; the first process ends the workers in order.
  process.on("SIGINT", () => {});
}

async function main(): Promise<void> {
  let chosen: ReturnType<typeof plan>;
  let asked: string | null;
  try {
    chosen = plan();
    asked = requestedApiBaseUrl();
  } catch (err) {
    fail(`${PRODUCT} startet nicht: ${(err as Error).message}`);
  }
  const dir = dataDir();
  await ensureBuilt(asked);
  // Made here once, so the workers find the key and the store's file in place.
  const cipher = await JarCipher.open(dir);
  // An outside backend may be told it, to believe the addresses too; the embedded one gets a new one.
  const forwardSecret =
    asked === null ? randomBytes(32).toString("base64url") : process.env[FORWARD_SECRET]?.trim() || undefined;
  await openVapidKeys(dir);
  // Loaded only when it runs here: with an outside backend the host holds none of its code.
  const backend =
    asked === null
      ? await (await import("../../backend/server")).startBackend({ dataDir: dir, port: 0, forwardSecret })
      : null;
  const apiBaseUrl = asked ?? (backend?.url as string);

  let stopping = false;
  const closers: (() => Promise<void>)[] = [];
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const close of closers) await close();
    await backend?.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  let url: string;
  if (chosen.workers === 1) {
    const running = await serve(chosen.plan, apiBaseUrl, forwardSecret);
    process.stderr.write(`Gerätesitzungen: ${running.description}\n`);
    if (running.warning) process.stderr.write(`${running.warning}\n`);
    closers.push(running.close);
    url = running.url;
  } else {
    const store = await openSessionStore(dir);
    // Checked here, so a key that does not fit ends the start in one line, not in every worker.
    await checkSessionKey(store, cipher).catch(async (err) => {
      await store.close();
      throw err;
    });
    process.stderr.write(`Gerätesitzungen: ${store.description} (${chosen.workers} Prozesse)\n`);
    if (store.warning) process.stderr.write(`${store.warning}\n`);
    await store.close();
    const fork = () => cluster.fork({ [WORKER_API]: apiBaseUrl, [FORWARD_SECRET]: forwardSecret ?? "" });
    const ready = (w: ReturnType<typeof fork>) =>
      new Promise<string>((resolve, reject) => {
        w.once("message", (m: { ready?: string }) => (m.ready ? resolve(m.ready) : reject(new Error("?"))));
        w.once("exit", (code) => reject(new Error(`Ein Arbeitsprozess endete beim Start (${code}).`)));
      });
    const urls = await Promise.all(Array.from({ length: chosen.workers }, () => ready(fork())));
    url = urls[0] as string;
    // A worker that dies is replaced; the devices are in the store, so no phone notices more than a retry.
    cluster.on("exit", () => {
      if (!stopping) fork();
    });
    closers.push(async () => {
      const ended = Object.values(cluster.workers ?? {}).map(
        (w) => new Promise<void>((resolve) => (w?.isDead() ? resolve() : w?.once("exit", () => resolve()))),
      );
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
      await Promise.all(ended);
    });
  }
  process.stdout.write(`${PRODUCT} läuft: ${url}\n`);
}

if (cluster.isWorker) {
  worker().catch((err) => fail(`${PRODUCT}: ein Arbeitsprozess startet nicht: ${(err as Error).message}`));
} else {
  main().catch((err) => fail(`${PRODUCT} startet nicht: ${(err as Error).message}`));
}
