/*
 * Runs real backends on loopback ports with temporary data folders and checks what only shows over
 * a socket or on disk: sign-in, upload refusals, Host checks, file modes and the header time
 * limit. Each test gets a new folder and a running backend through the shared variables dir and
 * backend. A test that needs other start options either closes and replaces that backend or starts
 * a second one and closes it itself.
 */
import { openAsBlob } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_IMAGE_BYTES } from "./infra/images";
import { type RunningBackend, startBackend } from "./server";
import { pngOfSize } from "./testing/testBackend";

let dir: string;
let backend: RunningBackend;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-server-"));
  backend = await startBackend({ dataDir: dir });
});

// Closes whichever backend the variable holds by then, and does so before the folder with its
// database is deleted.
afterEach(async () => {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

describe("startBackend", () => {
  it("listens on a free loopback port, keeps its data in the folder and signs in over HTTP", async () => {
    // No port was requested, so only the shape of the URL can be checked; later requests build on
    // backend.url.
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    const response = await fetch(`${backend.url}/register.php`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ email: "anna@example.org", password: "geheim123", name: "Anna" }),
    });
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const [setCookie] = response.headers.getSetCookie();
    // Keeps the name=value part before the first semicolon, because attributes such as Path do not
    // belong in a Cookie request header. fetch keeps no cookies by itself, so the header is passed
    // by hand.
    const cookie = setCookie?.split(";")[0] ?? "";
    const dashboard = await fetch(`${backend.url}/dashboard/parent.php`, { headers: { cookie } });
    expect((await dashboard.json()).success).toBe(true);
    // arrayContaining tolerates further entries, such as the side files SQLite keeps next to an
    // open database.
    expect((await readdir(dir)).sort()).toEqual(expect.arrayContaining(["backend.sqlite", "uploads"]));

    // Refusals arrive while the upload is still being sent, and the server stays closable.
    const cases: [Uint8Array, number, string][] = [
      [pngOfSize(MAX_IMAGE_BYTES + 1024 * 1024), 413, "Das Bild ist größer als 5 MB."],
      [new Uint8Array(4 * 1024 * 1024), 415, "Bitte lade ein JPG-, PNG-, WEBP- oder GIF-Bild hoch."],
    ];
    // The first body is a PNG above the size limit. The second is 4 MB of zero bytes, which is
    // refused for its kind although its file name ends in .png.
    for (const [bytes, status, message] of cases) {
      const upload = new FormData();
      upload.append("image", new Blob([Uint8Array.from(bytes)]), "bild.png");
      const refused = await fetch(`${backend.url}/uploads/image.php`, {
        method: "POST",
        headers: { cookie },
        body: upload,
      });
      expect(refused.status).toBe(status);
      expect(await refused.json()).toEqual({ success: false, message });
    }
    // Neither refused upload may leave a file behind, not even a partial one.
    expect(await readdir(join(dir, "uploads"))).toEqual([]);
  });

  it("refuses too large uploads with its own message, which the client reads every time, no broken pipe", async () => {
    const register = await fetch(`${backend.url}/register.php`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ email: "anna@example.org", password: "geheim123", name: "Anna" }),
    });
    const cookie = register.headers.getSetCookie()[0]?.split(";")[0] ?? "";
    // A file-backed body, as the host sends it: it is still streaming when the refusal comes.
    for (const mb of [7, 12]) await writeFile(join(dir, `${mb}.png`), pngOfSize(mb * 1024 * 1024));
    // Repeats both sizes because a connection cut before the refusal is read would show up only
    // now and then. In that case fetch itself rejects and the test fails.
    for (const mb of [7, 12, 7, 12, 7, 12, 7, 12, 7, 12]) {
      const upload = new FormData();
      upload.append("image", await openAsBlob(join(dir, `${mb}.png`)), "foto.png");
      const refused = await fetch(`${backend.url}/uploads/image.php`, {
        method: "POST",
        headers: { cookie },
        body: upload,
      });
      expect(refused.status).toBe(413);
      expect(await refused.json()).toEqual({ success: false, message: "Das Bild ist größer als 5 MB." });
    }
  });

  // PORT is a placeholder, since the real port is known only once the backend runs. The 200 in the
  // last row means the Host is accepted; the request carries no cookie, so the status actually
  // expected is 401.
  it.each([
    ["a foreign name", "tovaro.example", 403],
    ["its own address on another port", "127.0.0.1:1", 403],
    ["localhost with its port", "localhost:PORT", 200],
  ])("answers a Host of %s with %i", async (_label, hostHeader, status) => {
    const port = new URL(backend.url).port;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "/api/dashboard/parent.php",
          headers: { host: hostHeader.replace("PORT", port) },
        },
        (res) => {
          let body = "";
          res.on("data", (chunk) => (body += chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on("error", reject);
      req.end();
    });
    // Its own address gets as far as the session check.
    expect(answer.status).toBe(status === 200 ? 401 : status);
    if (status === 403)
      expect(JSON.parse(answer.body)).toEqual({ success: false, message: "Unbekannter Host." });
  });
});

// Skipped on Windows, where stat does not report POSIX permission bits that could be compared with
// 0700 and 0600.
describe.skipIf(process.platform === "win32")("a data folder made by hand with 0755", () => {
  it("ends 0700 with every file 0600, SQLite's own included, and says so once", async () => {
    // The backend from beforeEach is closed here because the variable is about to be overwritten
    // and afterEach closes only the last one.
    await backend.close();
    const data = join(dir, "daten");
    await mkdir(data, { mode: 0o755 });
    // The mode given to mkdir is cut down by the process umask, so with 077 the folder would
    // already be 0700. chmod sets exactly 0755.
    await chmod(data, 0o755);
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    backend = await startBackend({ dataDir: data, log });
    await backend.close();
    // A start with files already there, made readable to all.
    for (const name of await readdir(data))
      if (name.startsWith("backend.sqlite")) await chmod(join(data, name), 0o644);
    await chmod(data, 0o755);
    backend = await startBackend({ dataDir: data, log });
    await fetch(`${backend.url}/register.php`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ email: "anna@example.org", password: "geheim123", name: "Anna" }),
    });
    // Listed while the backend is still running, because SQLite normally removes the -wal and -shm
    // files when the last connection closes cleanly.
    const names = await readdir(data);
    expect(names).toEqual(
      expect.arrayContaining(["backend.sqlite", "backend.sqlite-wal", "backend.sqlite-shm"]),
    );
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    expect((await stat(data)).mode & 0o777).toBe(0o700);
    for (const name of names) {
      const mode = (await stat(join(data, name))).mode & 0o777;
      // Comparing the name together with the mode makes a failure show which entry is wrong.
      // Directories need the execute bit to be entered, hence 0700 for them.
      expect([name, mode]).toEqual([name, (await stat(join(data, name))).isDirectory() ? 0o700 : 0o600]);
    }
    // One line for each of the two starts that found the folder at 0755; the loosened files add
    // none of their own.
    expect(lines).toEqual([
      `Der Datenordner war für andere Konten lesbar; er und seine Dateien sind jetzt nur noch für dich zugänglich. („${data}“)`,
      `Der Datenordner war für andere Konten lesbar; er und seine Dateien sind jetzt nur noch für dich zugänglich. („${data}“)`,
    ]);
  });
});

describe("slow clients", () => {
  it("a connection that never finishes its headers is closed within the header limit", async () => {
    // A second backend with a 500 ms limit, in a subfolder that afterEach removes along with dir.
    const quick = await startBackend({ dataDir: join(dir, "schnell"), headersTimeoutMs: 500 });
    try {
      const port = Number(new URL(quick.url).port);
      const closedAfter = await new Promise<number>((resolve) => {
        const startedAt = Date.now();
        // The blank line that would end the headers is left out on purpose, so the server keeps
        // waiting for more.
        const socket = connect(port, "127.0.0.1", () =>
          socket.write(`GET /api/login.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`),
        );
        // A socket error without a listener would be thrown and end the run. Close still follows
        // an error, and that event resolves the promise.
        socket.on("error", () => {});
        // Read what comes (the 408), so the end of the connection is seen.
        socket.resume();
        socket.on("close", () => resolve(Date.now() - startedAt));
      });
      // Time is counted from before the connect, so the bound leaves ample room above the 500 ms
      // limit.
      expect(closedAfter).toBeLessThan(3000);
    } finally {
      await quick.close();
    }
  });
});
