/*
 * Starts the serve launcher as a real child process with command lines it must refuse, and checks
 * how it ends: exit code 1, nothing on stdout, one line on stderr. `run` gathers both streams and
 * resolves with them and the code; it leaves all judging to the test. Each case works in a data
 * folder of its own under the system's temp folder, removed even when an expectation throws.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { ROOT, SERVE_LAUNCHER } from "./paths";

function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; out: string; err: string }> {
  // The case's variables are spread last, so they win over the same names in the shell running the
  // tests.
  const child = spawn(process.execPath, [SERVE_LAUNCHER, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (c: Buffer) => {
    out += c.toString();
  });
  child.stderr.on("data", (c: Buffer) => {
    err += c.toString();
  });
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, out, err })));
}

// A fresh checkout bundles the server first, hence the long limit.
it.each([
  [
    ["--listen", "0.0.0.0"],
    /^Tovaro Eltern \(Server\) startet nicht: Ohne HTTPS lauscht der Server nur auf 127\.0\.0\.1/,
  ],
  [["--listen", "::"], /^Tovaro Eltern \(Server\) startet nicht: Ohne HTTPS/],
  [["--lauschen"], /^Tovaro Eltern \(Server\) startet nicht: Unbekannte Option: --lauschen$/],
])(
  "npm run serve %j ends with 1 and one German line, before it listens anywhere",
  async (args, line) => {
    const dir = await mkdtemp(join(tmpdir(), "tovaro-serve-cli-"));
    try {
      const { code, out, err } = await run(args, {
        TOVARO_DATA_DIR: dir,
        TOVARO_TLS_CERT: "",
        TOVARO_TLS_KEY: "",
      });
      expect(code).toBe(1);
      expect(out).toBe("");
      expect(err.trimEnd().split("\n")).toHaveLength(1);
      expect(err.trimEnd()).toMatch(line);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
  120_000,
);
