/*
 * Starts the app from the command line: it reads the arguments, makes sure a build is there,
 * starts a backend in this process if the build names no outside one, then the host on top of it.
 * Shutdown goes the other way round, host before backend, and signals and a closed window share
 * the one `stop`.
 */
import { parseArgs } from "../../host/cli/args";
import { dataDir } from "../../host/cli/config";
import { STATIC_DIR } from "../../host/cli/paths";
import { startHost } from "../../host/window/main";
import { ensureBuilt, requestedApiBaseUrl } from "../build/build";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let args: ReturnType<typeof parseArgs>;
  let asked: string | null;
  try {
    args = parseArgs(process.argv.slice(2));
    asked = requestedApiBaseUrl();
  } catch (err) {
    fail((err as Error).message);
  }
  const dir = dataDir();
  const built = await ensureBuilt(asked);
  // Loaded only when it runs here: with an outside backend the host holds none of its code.
  const backend =
    built.apiBaseUrl === null
      ? await (await import("../../backend/server")).startBackend({ dataDir: dir, port: 0 })
      : null;
  const apiBaseUrl = built.apiBaseUrl ?? (backend?.url as string);

  const host = await startHost({
    apiBaseUrl,
    dataDir: dir,
    staticDir: STATIC_DIR,
    port: args.port,
    openWindow: args.open,
    // Log lines go to stderr, apart from the launch line on stdout.
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`Tovaro Eltern läuft: ${host.bridge.launchUrl}\n`);

  let stopping = false;
  const stop = async () => {
    // A second signal, or the window closing during shutdown, must not close everything twice.
    if (stopping) return;
    stopping = true;
    await host.close();
    await backend?.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  host.window?.closed?.then(stop);
}

main().catch((err) => fail(`Tovaro Eltern konnte nicht starten: ${(err as Error).message}`));
