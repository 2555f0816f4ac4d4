import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBridge } from "../bridge/bridge";

// A bridge on its own, in a process of its own, so a test can give it a small open-file limit.
const bridge = await startBridge({
  api: {
    get: async (path) => ({ path }),
    post: async (path) => ({ path }),
    uploadImage: async () => ({}),
    storeUser: async () => {},
    loadStoredUser: async () => null,
    clearAuthentication: async () => {},
  },
  isApiException: (err): err is Error => false && err instanceof Error,
  tmpDir: await mkdtemp(join(tmpdir(), "bridge-process-")),
  headersTimeoutMs: Number(process.env.BRIDGE_HEADERS_TIMEOUT_MS) || undefined,
});
process.stdout.write(`${bridge.launchUrl}\n`);
