import { startBackend } from "../../backend/server";
import { parseArgs } from "../../host/cli/args";
import { dataDir } from "../../host/cli/config";

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // Port 0 has the system pick a free port.
  const backend = await startBackend({ dataDir: dataDir(), port: args.port ?? 0, host: "127.0.0.1" });
  process.stdout.write(`Tovaro-Backend läuft: ${backend.url}\n`);
  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => {
  process.stderr.write(`Das Tovaro-Backend konnte nicht starten: ${(err as Error).message}\n`);
  process.exit(1);
});
