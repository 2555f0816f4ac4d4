/*
 * Real servers run on loopback ports here, and the tests check which client address reaches the
 * backend and which requests are refused. Each request binds its own source address, so one
 * machine can play several phones or a proxy. The first suite puts the project's backend behind
 * the server and looks at its refusals; the second puts a small recorder there, so that the
 * forwarded header itself can be read. Both keep their databases in one temporary directory,
 * removed after the suites have closed them.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../backend/app";
import { type RunningServer, startServer } from "../../host/server/deviceServer";
import { PLAIN_DEVICE_COOKIE } from "../../host/server/devices";
import { JarCipher } from "../../host/server/jarCipher";
import { planServe } from "../../host/server/serveConfig";
import { SqliteSessionStore } from "../../host/server/sqliteSessionStore";

/**
 * `json.error.status` is a status told inside the body, apart from the HTTP `status`. A body that
 * is not JSON leaves `json` empty.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  json: { ok?: boolean; data?: unknown; error?: { message: string; status?: number } };
}

/** One bridge request from the loopback address `from`, as a phone with that address sends it. */
function call(
  port: number,
  from: string,
  path: string,
  opts: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  // `opts.headers` is spread last, so a caller can replace the defaults: the proxy suite swaps the
  // loopback Host for its public name this way.
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${port}`,
    "X-Tovaro-Bridge": "1",
    ...(opts.cookie ? { Cookie: opts.cookie } : {}),
    ...(body ? { "Content-Type": "application/json" } : {}),
    ...opts.headers,
  };
  const method = body ? "POST" : "GET";
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, localAddress: from, method, path, headers }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => {
        text += c.toString();
      });
      res.on("end", () => {
        let json: Answer["json"] = {};
        try {
          json = JSON.parse(text);
        } catch {}
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Cuts the attributes off, since a Cookie header takes the bare pair: `name=abc; Path=/` becomes
 * `name=abc`. An answer that sets no device cookie gives undefined.
 */
function deviceCookie(answer: Answer): string | undefined {
  return answer.headers["set-cookie"]?.find((c) => c.startsWith(`${PLAIN_DEVICE_COOKIE}=`))?.split(";")[0];
}

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-forwarding-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the stand-in behind the server sees each phone's own address", () => {
  let backend: FastifyInstance;
  let server: RunningServer;
  let store: SqliteSessionStore;
  let backendUrl: string;

  beforeAll(async () => {
    // Both sides get the same secret, newly drawn for each run. It is what sets the server's
    // requests apart from the direct ones in the second test below.
    const forwardSecret = randomBytes(16).toString("hex");
    backend = buildApp({
      dbFile: join(dir, "backend.sqlite"),
      uploadsDir: join(dir, "uploads"),
      scryptN: 2 ** 14,
      forwardSecret,
    });
    await backend.listen({ port: 0, host: "127.0.0.1" });
    backendUrl = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}/api`;
    store = new SqliteSessionStore(join(dir, "devices.sqlite"));
    // The sign-in limits of 1000 lie far beyond the few dozen requests sent here, so the 429
    // answers come from the backend's own counting.
    server = await startServer({
      plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
      apiBaseUrl: backendUrl,
      store,
      cipher: JarCipher.fromKey(randomBytes(32)),
      dataDir: dir,
      signInLimit: { perDevice: 1000, perAddress: 1000 },
      forwardSecret,
    });
  });
  afterAll(async () => {
    await server.close();
    await store.close();
    await backend.close();
  });

  /** One phone: its own device cookie, carried from answer to answer. */
  const phone = (from: string) => {
    let cookie: string | undefined;
    return async (path: string, body?: unknown) => {
      const answer = await call(server.port, from, path, { cookie, body });
      // An answer without a new device cookie keeps the old one, so the phone stays the same
      // device.
      cookie = deviceCookie(answer) ?? cookie;
      return answer;
    };
  };

  it("lets neither wrong passwords nor sign-ups from one phone lock out the parents on the others", async () => {
    const eva = { email: "eva@beispiel.de", password: "richtig123" };
    const evasPhone = phone("127.0.0.3");
    await evasPhone("/bridge/user");
    expect((await evasPhone("/bridge/api/register.php", { ...eva, name: "Eva" })).json.ok).toBe(true);
    expect((await evasPhone("/bridge/api/login.php", eva)).json.ok).toBe(true);

    const attacker = phone("127.0.0.2");
    await attacker("/bridge/user");
    for (let i = 0; i < 8; i++) await attacker("/bridge/api/login.php", { ...eva, password: `falsch${i}xx` });
    const signUps = [];
    // A sign-up that succeeds carries no error status and is noted as 200. Just the eleventh must
    // be refused, so the exact point where the limit sets in stays open.
    for (let i = 0; i < 11; i++) {
      const body = { email: `spam${i}@beispiel.de`, password: "geheim123", name: "Spam" };
      signUps.push((await attacker("/bridge/api/register.php", body)).json.error?.status ?? 200);
    }
    expect(signUps.at(-1)).toBe(429);
    // The password is right this time, so the 429 comes from the phone's earlier tries, not from a
    // failed check.
    expect((await attacker("/bridge/api/login.php", eva)).json.error?.status).toBe(429);

    // Eva, known on her phone, still signs in there; a new parent on another phone still registers.
    expect((await evasPhone("/bridge/api/login.php", eva)).json.ok).toBe(true);
    const other = phone("127.0.0.4");
    await other("/bridge/user");
    const ben = { email: "ben@beispiel.de", password: "geheim123", name: "Ben" };
    expect((await other("/bridge/api/register.php", ben)).json.ok).toBe(true);
  });

  it("believes X-Forwarded-For only from the server it was started with", async () => {
    // Goes straight to the backend without the secret, naming a new address and a new account each
    // time. Were the header believed, 32 tries would count as one each for 32 addresses; ignored,
    // they add up on the one real address.
    const guess = (n: number) =>
      fetch(`${backendUrl}/login.php`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Forwarded-For": `127.0.9.${n}` },
        body: JSON.stringify({ email: `konto${n}@beispiel.de`, password: "falsch123" }),
      }).then((r) => r.status);
    const statuses = [];
    for (let n = 0; n < 32; n++) statuses.push(await guess(n));
    expect(statuses.slice(30)).toEqual([429, 429]);
  });
});

describe("--behind-proxy", () => {
  const publicHost = "tovaro.localhost";
  let seen: (string | undefined)[];
  let backend: Server;
  let server: RunningServer;
  let store: SqliteSessionStore;

  beforeAll(async () => {
    seen = [];
    // Accepts whatever arrives and notes its header, so a refusal in these tests can come only
    // from the server in front.
    backend = createServer((req, res) => {
      seen.push(req.headers["x-forwarded-for"] as string | undefined);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ success: true, data: {} }));
    });
    await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
    store = new SqliteSessionStore(join(dir, "proxied.sqlite"));
    server = await startServer({
      plan: planServe(
        { listen: "127.0.0.1", port: 0, behindProxy: true, publicUrl: `https://${publicHost}` },
        {},
      ),
      apiBaseUrl: `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api`,
      store,
      cipher: JarCipher.fromKey(randomBytes(32)),
      dataDir: dir,
      signInLimit: { perDevice: 1000, perAddress: 3 },
    });
  });
  afterAll(async () => {
    await server.close();
    await store.close();
    await new Promise((r) => backend.close(r));
  });

  const viaProxy = (from: string, headers: Record<string, string>, body?: unknown) =>
    call(server.port, from, body ? "/bridge/api/login.php" : "/bridge/api/me.php", {
      body,
      headers: { Host: publicHost, "X-Forwarded-Proto": "https", ...headers },
    });

  it("refuses a local process on 127.0.0.2 that rotates X-Forwarded-For past the per-address limit", async () => {
    const answers = [];
    for (let n = 0; n < 6; n++) {
      answers.push(await viaProxy("127.0.0.2", { "X-Forwarded-For": `127.0.8.${n}` }, { email: "a@b.de" }));
    }
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(403));
    expect(seen).toEqual([]);
  });

  it("takes the last X-Forwarded-For entry, the one the proxy appended", async () => {
    seen.length = 0;
    const answer = await viaProxy("127.0.0.1", { "X-Forwarded-For": "127.0.7.1, 127.0.7.2" });
    expect(answer.status).toBe(200);
    expect(seen).toEqual(["127.0.7.2"]);
    expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
  });

  it("checks the Host the proxy passes on, whatever X-Forwarded-Host says", async () => {
    // The Host given here replaces the public one from `viaProxy`. The public name then stands
    // only in X-Forwarded-Host, which must not rescue the request.
    const answer = await viaProxy("127.0.0.1", { Host: "evil.localhost", "X-Forwarded-Host": publicHost });
    expect(answer.status).toBe(403);
  });
});
