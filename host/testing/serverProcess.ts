import { join } from "node:path";
import { startServer } from "../server/deviceServer";
import { JarCipher } from "../server/jarCipher";
import { planServe } from "../server/serveConfig";
import { SqliteSessionStore } from "../server/sqliteSessionStore";

// The server for many devices in a process of its own, so a test can kill it mid-request.
const dataDir = process.env.TOVARO_DATA_DIR as string;
const server = await startServer({
  plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
  apiBaseUrl: process.env.TOVARO_API_BASE_URL as string,
  store: new SqliteSessionStore(join(dataDir, "devices.sqlite")),
  // The key kept in the data folder, as the command line keeps it: a restart opens the same store.
  cipher: await JarCipher.open(dataDir, {}),
  dataDir,
});
process.stdout.write(`${server.port}\n`);
