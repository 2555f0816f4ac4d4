import { dataDir } from "../host/config";
import { JarCipher } from "../host/server/jarCipher";
import { openSessionStore } from "../host/server/openSessionStore";
import { PRODUCT, planServe, type ServePlan } from "../host/server/serveConfig";
import { startServer } from "../host/server/server";
import { ensureBuilt, requestedApiBaseUrl } from "./build";
import { STATIC_DIR } from "./paths";
import { parseServeArgs } from "./serveArgs";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let plan: ServePlan;
  let asked: string | null;
  try {
    plan = planServe(parseServeArgs(process.argv.slice(2)));
    asked = requestedApiBaseUrl();
  } catch (err) {
    fail(`${PRODUCT} startet nicht: ${(err as Error).message}`);
  }
  const dir = dataDir();
  await ensureBuilt(asked);
  const cipher = await JarCipher.open(dir);
  const store = await openSessionStore(dir);
  process.stderr.write(`Gerätesitzungen: ${store.description}\n`);
  // Loaded only when it runs here: with an outside backend the host holds none of its code.
  const backend =
    asked === null ? await (await import("../backend/server")).startBackend({ dataDir: dir, port: 0 }) : null;
  const apiBaseUrl = asked ?? (backend?.url as string);

  const server = await startServer({ plan, apiBaseUrl, store, cipher, staticDir: STATIC_DIR });
  process.stdout.write(`${PRODUCT} läuft: ${server.url}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await store.close();
    await backend?.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => fail(`${PRODUCT} startet nicht: ${(err as Error).message}`));
