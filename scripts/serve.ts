import cluster from "node:cluster";
import { dataDir } from "../host/config";
import { JarCipher } from "../host/server/jarCipher";
import { openSessionStore } from "../host/server/openSessionStore";
import { openPush } from "../host/server/push/openPush";
import { openVapidKeys } from "../host/server/push/vapidKeys";
import { PRODUCT, planServe, type ServePlan } from "../host/server/serveConfig";
import { startServer } from "../host/server/server";
import { ensureBuilt, requestedApiBaseUrl } from "./build";
import { STATIC_DIR } from "./paths";
import { parseServeArgs } from "./serveArgs";

/** The backend a worker process calls, handed over by the first process. */
const WORKER_API = "TOVARO_SERVE_WORKER_API";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function plan(): { plan: ServePlan; workers: number } {
  const args = parseServeArgs(process.argv.slice(2));
  return { plan: planServe(args), workers: args.workers ?? 1 };
}

/** One process serving the port: its own ApiServices, the shared store and key. */
async function serve(servePlan: ServePlan, apiBaseUrl: string) {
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
    push,
  });
  return {
    url: server.url,
    description: store.description,
    close: async () => {
      await server.close();
      await push.store.close();
      await store.close();
    },
  };
}

async function worker(): Promise<void> {
  const running = await serve(plan().plan, process.env[WORKER_API] as string);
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
  await JarCipher.open(dir);
  await openVapidKeys(dir);
  // Loaded only when it runs here: with an outside backend the host holds none of its code.
  const backend =
    asked === null ? await (await import("../backend/server")).startBackend({ dataDir: dir, port: 0 }) : null;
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
    const running = await serve(chosen.plan, apiBaseUrl);
    process.stderr.write(`Gerätesitzungen: ${running.description}\n`);
    closers.push(running.close);
    url = running.url;
  } else {
    const store = await openSessionStore(dir);
    process.stderr.write(`Gerätesitzungen: ${store.description} (${chosen.workers} Prozesse)\n`);
    await store.close();
    const fork = () => cluster.fork({ [WORKER_API]: apiBaseUrl });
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
