/*
 * Runs the server's launcher as a child process, first with arguments it must refuse, then with
 * two workers sharing a port. Refusals are judged by exit code and output, the running server by
 * HTTP requests and by how it ends. Each test works in a temporary data folder of its own and
 * removes it afterwards.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { ROOT, SERVE_LAUNCHER } from "../../host/cli/paths";
import { freePort } from "../../host/testing/freePort";

/**
 * Collects both streams until the process exits and resolves whatever the code is, so a refusal is
 * a result to inspect and not a rejection. It suits only runs that end by themselves; a server
 * that did start would hold the test until its time limit.
 */
function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; out: string; err: string }> {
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
      // The address goes to stdout, so an empty stdout shows that none was announced.
      expect(out).toBe("");
      expect(err.trimEnd().split("\n")).toHaveLength(1);
      expect(err.trimEnd()).toMatch(line);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
  120_000,
);

it("npm run serve --workers 2 answers on one port from both processes and ends them all on SIGTERM", async () => {
  const dir = await mkdtemp(join(tmpdir(), "tovaro-serve-workers-"));
  // The port is picked beforehand because the printed address is compared in full below.
  const port = await freePort();
  const child = spawn(process.execPath, [SERVE_LAUNCHER, "--port", String(port), "--workers", "2"], {
    cwd: ROOT,
    env: {
      ...process.env,
      TOVARO_DATA_DIR: dir,
      TOVARO_TLS_CERT: "",
      TOVARO_TLS_KEY: "",
      TOVARO_API_BASE_URL: "",
    },
  });
  try {
    let out = "";
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        if (out.includes("\n")) resolve();
      });
      // An exit before the first line fails the test at once instead of using up the long limit.
      child.once("exit", (code) => reject(new Error(`ended with ${code}`)));
    });
    expect(out).toBe(`Tovaro Eltern (Server) läuft: http://127.0.0.1:${port}/\n`);
    // A device made by one process is known to whichever answers next.
    const first = await fetch(`http://127.0.0.1:${port}/bridge/user`, {
      headers: { "X-Tovaro-Bridge": "1" },
    });
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0] as string;
    // Several requests give both processes a chance to answer. One that did not know the cookie
    // would hand out a new device, and the Set-Cookie header would no longer be null.
    for (let i = 0; i < 6; i++) {
      const again = await fetch(`http://127.0.0.1:${port}/bridge/api/x.php`, {
        headers: { "X-Tovaro-Bridge": "1", Cookie: cookie },
      });
      expect(again.headers.get("set-cookie")).toBeNull();
    }
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    // A refused connection shows that no worker outlived the first process and still holds the
    // port.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
    await rm(dir, { recursive: true, force: true });
  }
}, 180_000);
