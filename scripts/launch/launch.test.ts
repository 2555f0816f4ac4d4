/*
 * Starts the real launcher as a child process and takes one window session through it: read the
 * printed address, trade its token for a cookie, register, load the page, stop. The steps build on
 * each other, since the later requests need the cookie from the first.
 */
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LAUNCHER, ROOT } from "../../host/cli/paths";

describe("npm start", () => {
  let dir: string;
  let child: ChildProcessWithoutNullStreams | null = null;

  afterEach(async () => {
    // A null exit code here means the host may still be running, as after a failed expectation, so
    // it is killed before its data folder goes.
    if (child && child.exitCode === null) child.kill("SIGKILL");
    child = null;
    await rm(dir, { recursive: true, force: true });
  });

  // A fresh checkout builds the window's bundle here first, hence the long limit.
  it("runs the host from plain JavaScript with the embedded stand-in and stops on SIGTERM", async () => {
    dir = await mkdtemp(join(tmpdir(), "tovaro-launch-"));
    const started = spawn(process.execPath, [LAUNCHER, "--no-open", "--port", "0"], {
      cwd: ROOT,
      env: { ...process.env, TOVARO_DATA_DIR: dir, TOVARO_API_BASE_URL: "" },
    });
    child = started;
    let out = "";
    started.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    const launchUrl = await new Promise<string>((resolve, reject) => {
      // Output can arrive in pieces. The listener above was added first and so runs first, which
      // means `out` already holds the new chunk when the pattern is tried.
      started.stdout.on("data", () => {
        const m = /^Tovaro Eltern läuft: (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{64})\n/m.exec(out);
        if (m) resolve(m[1] as string);
      });
      started.once("exit", (code) => reject(new Error(`ended with ${code} before its address`)));
    });
    expect(out).toMatch(/^Tovaro Eltern läuft: /);

    // Following the redirect would hide the 302 and its Set-Cookie header, and both are needed
    // here.
    const launch = await fetch(launchUrl, { redirect: "manual" });
    expect(launch.status).toBe(302);
    const cookie = (launch.headers.get("set-cookie") ?? "").split(";")[0] as string;
    const origin = new URL(launchUrl).origin;
    const headers = { Cookie: cookie, "X-Tovaro-Bridge": "1", "Content-Type": "application/json" };
    const signUp = await fetch(`${origin}/bridge/api/register.php`, {
      method: "POST",
      headers,
      body: JSON.stringify({ name: "Eva", email: `eva${Date.now()}@beispiel.de`, password: "geheim1234" }),
    });
    expect(await signUp.json()).toMatchObject({ ok: true, data: { user: { name: "Eva" } } });
    const index = await fetch(`${origin}/`, { headers: { Cookie: cookie } });
    expect(await index.text()).toContain("<title>Tovaro Eltern</title>");

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => started.once("exit", resolve));
    started.kill("SIGTERM");
    expect(await exited).toBe(0);
  }, 120_000);
});
