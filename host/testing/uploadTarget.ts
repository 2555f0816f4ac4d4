// A server with a bare backend of its own, in a process of its own, so a test may starve it of
// file handles (prlimit) and watch whether it lives. Prints "bereit PORT" once it listens.
import { randomBytes } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/deviceServer";
import { JarCipher } from "../server/jarCipher";
import { planServe } from "../server/serveConfig";
import { SqliteSessionStore } from "../server/sqliteSessionStore";

const backend = createServer(async (req, res) => {
  for await (const _ of req) {
    // Read to the end: an upload is answered once it arrived.
  }
  const cookies = req.url?.endsWith("login.php") ? [`sid=${randomBytes(8).toString("hex")}; Path=/`] : [];
  res.writeHead(200, { "Content-Type": "application/json", "Set-Cookie": cookies });
  res.end(JSON.stringify({ success: true, data: { user: { email: "a@b.de" }, image_path: "bild.png" } }));
});
await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
const dataDir = await mkdtemp(join(tmpdir(), "tovaro-upload-target-"));
const server = await startServer({
  plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
  apiBaseUrl: `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api`,
  store: new SqliteSessionStore(join(dataDir, "devices.sqlite")),
  cipher: JarCipher.fromKey(randomBytes(32)),
  dataDir,
});
process.stdout.write(`bereit ${server.port}\n`);
