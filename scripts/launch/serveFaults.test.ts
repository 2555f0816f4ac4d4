/*
 * Talks to the device server over HTTP as phones do while its backend, its store or its own
 * process fails, and checks both what the phone is told and what is left afterwards. For outages
 * and full disks the server runs inside the test process, where its log can be read; for kills it
 * runs as a child. The tests share one temporary folder and use separate names within it. What
 * they open in this process is mostly put on `running`, which is emptied after each test.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../backend/server";
import { childFields, missionFields } from "../../fixtures/requestBodies";
import { type RunningServer, startServer } from "../../host/server/deviceServer";
import { ACCOUNT_KEPT } from "../../host/server/deviceSignIn";
import { PLAIN_DEVICE_COOKIE } from "../../host/server/devices";
import { JarCipher } from "../../host/server/jarCipher";
import { RedisSessionStore } from "../../host/server/redisSessionStore";
import { planServe } from "../../host/server/serveConfig";
import type { SessionStore } from "../../host/server/sessionStore";
import { SqliteSessionStore } from "../../host/server/sqliteSessionStore";
import { STORE_DOWN, STORE_FULL } from "../../host/server/storeFailure";
import { freePort } from "../../host/testing/freePort";
import { startRedis } from "../../host/testing/redisServer";

// The server for many devices meeting the faults of a real deployment: a backend that is down,
// Redis stopped mid-session, a full data folder, a process killed in the middle of an upload.

interface Answer {
  ok: boolean;
  data?: Record<string, unknown> | null;
  /**
   * In these tests `transport` means the backend could not be reached, and `api` comes with an
   * HTTP status.
   */
  error?: { kind: string; message: string; status?: number };
}

/** One phone: it keeps the device cookie the server hands it, as a browser does. */
function phone(port: number, startCookie = "") {
  // Passing `startCookie` lets a new phone object carry on as an existing device, for example
  // against a restarted server on another port.
  let cookie = startCookie;
  const request = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: {
        "X-Tovaro-Bridge": "1",
        ...(cookie ? { Cookie: cookie } : {}),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // `getSetCookie` keeps several cookies apart, where `get` would join them into one string.
    // Just the name and value before the first semicolon are sent back.
    const set = response.headers.getSetCookie().find((c) => c.startsWith(`${PLAIN_DEVICE_COOKIE}=`));
    if (set) cookie = set.split(";")[0] as string;
    return (await response.json()) as Answer;
  };
  return {
    request,
    // A function, because the cookie can change with each answer.
    cookie: () => cookie,
    signUp: (email: string) =>
      request("POST", "/bridge/api/register.php", { email, password: "geheim12345", name: "Mara" }),
    signIn: (email: string, password = "geheim12345") =>
      request("POST", "/bridge/api/login.php", { email, password }),
  };
}

/**
 * Four random bytes give eight hex digits, so sign-ups do not collide on an address.
 */
const email = () => `eltern${randomBytes(4).toString("hex")}@beispiel.de`;
let dir: string;
const running: { close(): Promise<void> }[] = [];
const logged: string[] = [];

/**
 * Starts a server in this process on a port the system picks and registers it for closing. Three
 * sign-ins per device is low enough for the outage test to run into if failures counted; the limit
 * per address is high because all phones here come from 127.0.0.1.
 */
async function serve(store: SessionStore, apiBaseUrl: string): Promise<RunningServer> {
  const server = await startServer({
    plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
    apiBaseUrl,
    store,
    cipher: JarCipher.fromKey(randomBytes(32)),
    dataDir: dir,
    timeoutMs: 3000,
    signInLimit: { perDevice: 3, perAddress: 1000 },
    log: (line) => logged.push(line),
  });
  running.push(server, store);
  return server;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-server-faults-"));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a test that closes everything
  // early leaves nothing to be closed twice. Reverse order closes the latest entries first.
  for (const r of running.splice(0).reverse()) await r.close();
  // Emptied in place, since the servers' log callbacks push to this same array.
  logged.length = 0;
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the backend refusing connections", () => {
  it("costs no sign-in attempt: the right password works as soon as it is back", async () => {
    // Nothing listens on this port until the backend starts on it below, so the server can be
    // given its final address while connections are still refused.
    const port = await freePort();
    const server = await serve(
      new SqliteSessionStore(join(dir, "outage.sqlite")),
      `http://127.0.0.1:${port}/api`,
    );
    const mara = phone(server.port);
    // Eight tries against a limit of three per device: if a refused connection counted, the fourth
    // answer would already differ from the expected one.
    for (let i = 0; i < 8; i++) {
      expect((await mara.signIn("mara@beispiel.de")).error).toEqual({
        kind: "transport",
        message: "Der Server hat die Verbindung abgelehnt. (ECONNREFUSED)",
      });
    }
    const backend = await startBackend({ dataDir: join(dir, "outage-backend"), port });
    running.push(backend);
    const address = email();
    // A second phone makes the account, so the sign-in after it comes from the device that has the
    // eight failures behind it.
    expect((await phone(server.port).signUp(address)).ok).toBe(true);
    expect(await mara.signIn(address)).toMatchObject({ ok: true });
  });
});

describe("Redis stopped in the middle of a session", () => {
  it("tells the phone in German what to do, and the server's log why, without the password", async () => {
    const redis = await startRedis();
    try {
      const backend = await startBackend({ dataDir: join(dir, "redis-backend"), port: 0 });
      running.push(backend);
      const server = await serve(await RedisSessionStore.open(redis.url), backend.url);
      const mara = phone(server.port);
      expect((await mara.signUp(email())).ok).toBe(true);
      expect((await mara.request("GET", "/bridge/api/children/list.php")).ok).toBe(true);

      await redis.stop();
      for (const [method, path, body] of [
        ["GET", "/bridge/api/children/list.php"],
        ["POST", "/bridge/api/children/create.php", { name: "Mia" }],
        ["GET", "/bridge/user"],
      ] as const) {
        // The path is compared along with the error so that a failing run names the route.
        expect([path, (await mara.request(method, path, body)).error]).toEqual([
          path,
          { kind: "api", message: STORE_DOWN, status: 503 },
        ]);
      }
      expect(logged.length).toBeGreaterThan(0);
      // With the `m` flag the line may stand anywhere in the log. The alternatives cover the
      // different ways the lost connection can be reported.
      expect(logged.join("\n")).toMatch(
        /^Gerätespeicher: .*(max retries|ECONNREFUSED|Connection is closed)/m,
      );
    } finally {
      // On the passing path this is the second call, so `stop` has to put up with being repeated;
      // it is here for a test that fails before the first.
      await redis.stop();
    }
  });
});

/** A small file system of its own for the store, filled to the last byte; null where none can be mounted. */
function smallDisk(where: string): boolean {
  // Mounting needs root on Linux. Where that is lacking, or the mount fails, the result is false
  // and the caller simulates the full disk through `refusingStore`.
  if (process.getuid?.() !== 0 || process.platform !== "linux") return false;
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m,mode=0700", "tmpfs", where], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

async function fill(where: string): Promise<void> {
  try {
    // 4 MiB cannot fit on the 2 MiB disk, so the write ends with ENOSPC, and the part that did fit
    // stays behind and takes up the room.
    await writeFile(join(where, "ballast"), Buffer.alloc(4 * 1024 * 1024));
  } catch (error) {
    expect((error as { code?: string }).code).toBe("ENOSPC");
  }
}

/** A SQLite store whose writes fail as on a full disk, from the moment `full` is set. */
function refusingStore(file: string, when: (field: string) => boolean) {
  const store = new SqliteSessionStore(file);
  const full = () => Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
  // An object and not a plain boolean, so that the test can switch it after this function has
  // returned and the replaced methods see the change.
  const refused = { on: false };
  // The originals are bound before they are replaced; otherwise the replacements would call
  // themselves.
  const write = store.write.bind(store);
  const update = store.update.bind(store);
  // `when` chooses the fields that are refused. The failure is a rejected promise, as a caller
  // awaiting the store would meet it.
  store.write = (device, field, value) =>
    refused.on && when(field) ? Promise.reject(full()) : write(device, field, value);
  store.update = (device, field, change) =>
    refused.on && when(field) ? Promise.reject(full()) : update(device, field, change);
  return { store, refused };
}

describe("a full data folder", () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // Shared by both tests and therefore kept off `running`, which would close it after the first
    // one.
    backend = await startBackend({ dataDir: join(dir, "full-backend"), port: 0 });
  });
  afterAll(async () => {
    await backend.close();
  });

  it("refuses a sign-up before the backend makes the account, in German", async () => {
    const disk = join(dir, "disk");
    await mkdir(disk);
    const mounted = smallDisk(disk);
    try {
      // On a real small disk `when` answers false, so `refused.on` changes nothing and the failure
      // comes from the disk itself. Without one, each write is refused while the switch is on.
      const { store, refused } = refusingStore(join(disk, "devices.sqlite"), () => !mounted);
      const server = await serve(store, backend.url);
      const mara = phone(server.port);
      // Makes the device while there is still room, so the refusal below concerns the sign-up and
      // not the first contact.
      await mara.request("GET", "/bridge/user");
      if (mounted) await fill(disk);
      refused.on = true;
      const address = email();
      expect((await mara.signUp(address)).error).toEqual({ kind: "api", message: STORE_FULL, status: 507 });
      // Nothing was made: once there is room, the same address signs up.
      refused.on = false;
      if (mounted) await rm(join(disk, "ballast"));
      expect((await mara.signUp(address)).ok).toBe(true);
    } finally {
      // The store's file lies on the mounted disk, and an open file would keep `umount` from
      // working, so everything is closed here and not left to `afterEach`.
      for (const r of running.splice(0).reverse()) await r.close();
      if (mounted) execFileSync("umount", [disk]);
    }
  });

  it("tells of an account the backend made while the store could not keep its session", async () => {
    // The check before passes; the disk is full by the time the backend's cookie is to be kept.
    const { store, refused } = refusingStore(join(dir, "late.sqlite"), (field) => field === "jar");
    const server = await serve(store, backend.url);
    const mara = phone(server.port);
    await mara.request("GET", "/bridge/user");
    refused.on = true;
    const address = email();
    // The message differs from `STORE_FULL` because the account now exists, which the sign-in
    // below with the same address confirms.
    expect((await mara.signUp(address)).error).toEqual({ kind: "api", message: ACCOUNT_KEPT, status: 507 });
    refused.on = false;
    expect(await mara.signIn(address)).toMatchObject({ ok: true });
    expect(logged.join("\n")).toContain("Gerätespeicher: Error: SQLITE_FULL: database or disk is full");
  });
});

/** The server in a process of its own on that data folder, so a test can kill it mid-request. */
async function startServerProcess(
  data: string,
  apiUrl: string,
): Promise<{ child: ChildProcess; port: number }> {
  // stdout is piped because the child reports its port there; its errors go straight to the test's
  // own stderr.
  const child = spawn(process.execPath, ["--import", "tsx", "host/testing/serverProcess.ts"], {
    // A temporary folder of the system is this test's folder too, so nothing is left unseen.
    env: { ...process.env, TOVARO_DATA_DIR: data, TOVARO_API_BASE_URL: apiUrl, TMPDIR: data },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Waits for one whole line, even if it arrives in pieces, and takes it as the port number.
  const line = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve),
  );
  return { child, port: Number(line) };
}

describe("a server process killed in the middle of a write", () => {
  it("loses the answer but not the write: the phone hears no success, and the mission is there once", async () => {
    const data = join(dir, "killed-write");
    // Both server processes use this folder in turn, which is how the second one comes to know the
    // first one's device.
    await mkdir(data, { mode: 0o700 });
    let reached = () => {};
    // The promise's callback runs at once, so `reached` is the real resolver before the backend
    // can call it.
    const atBackend = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const backend = await startBackend({
      dataDir: join(dir, "killed-write-backend"),
      port: 0,
      // The mission is made, and its answer waits until the server that asked for it is gone.
      holdAnswer: (method, path) => {
        // Other requests get `undefined` and are answered without delay. Holding this one for a
        // second leaves time to kill the server between the write and its answer.
        if (method !== "POST" || path !== "tasks/create.php") return undefined;
        reached();
        return new Promise((resolve) => setTimeout(resolve, 1000));
      },
    });
    running.push(backend);
    const first = await startServerProcess(data, backend.url);
    const mara = phone(first.port);
    expect((await mara.signUp(email())).ok).toBe(true);
    expect((await mara.request("POST", "/bridge/api/children/create.php", childFields())).ok).toBe(true);
    const list = await mara.request("GET", "/bridge/api/children/list.php");
    const childId = ((list.data as { children: { id: number }[] }).children[0] as { id: number }).id;

    // The answer never comes: this is the failure the app reports as "may have been saved".
    const lost = expect(
      mara.request("POST", "/bridge/api/tasks/create.php", missionFields(childId)),
    ).rejects.toThrow();
    // Killing earlier could stop the request before it got to the backend, and there would be no
    // mission to find.
    await atBackend;
    first.child.kill("SIGKILL");
    await new Promise((resolve) => first.child.once("exit", resolve));
    // The expectation was attached before the kill, so the rejection already had a handler when it
    // came.
    await lost;

    const second = await startServerProcess(data, backend.url);
    try {
      const again = phone(second.port, mara.cookie());
      const tasks = await again.request("GET", "/bridge/api/tasks/list.php");
      expect(tasks.ok).toBe(true);
      const titles = (tasks.data as { tasks: { title: string }[] }).tasks.map((t) => t.title);
      // Comparing the full list catches a lost mission as well as one made twice.
      expect(titles).toEqual([missionFields(childId).title]);
    } finally {
      second.child.kill("SIGKILL");
    }
  });
});

describe("a server process killed in the middle of an upload", () => {
  it("leaves no upload folder once the server has started again", async () => {
    const data = join(dir, "killed");
    await mkdir(data, { mode: 0o700 });
    const backend = await startBackend({ dataDir: join(dir, "killed-backend"), port: 0 });
    running.push(backend);
    const start = () => startServerProcess(data, backend.url);
    const first = await start();
    const mara = phone(first.port);
    expect((await mara.signUp(email())).ok).toBe(true);
    // Half a photo on its way when the process dies.
    const upload = fetch(`http://127.0.0.1:${first.port}/bridge/upload?name=foto.jpg`, {
      method: "POST",
      headers: { "X-Tovaro-Bridge": "1", "Content-Type": "application/octet-stream", Cookie: mara.cookie() },
      body: new ReadableStream({
        start(controller) {
          // The stream is never closed, so the upload stays unfinished until the process dies. Its
          // failure is turned into null, because the broken connection is expected.
          controller.enqueue(new Uint8Array(64 * 1024));
        },
      }),
      duplex: "half",
    } as RequestInit).catch(() => null);
    const spooled = async () =>
      (await readdir(data, { recursive: true })).filter(
        (n) => n.endsWith("foto.jpg") && !n.startsWith("tsx-"),
      );
    // The file appears some time after the request starts. Killing before it exists would leave
    // nothing to tidy up, and the checks below would prove nothing.
    await expect.poll(spooled).toHaveLength(1);
    // The first part of the path is the upload's folder directly under the data folder, and that
    // is what must be gone later.
    const [left] = (await spooled()).map((path) => path.split("/")[0] as string);
    first.child.kill("SIGKILL");
    await new Promise((r) => first.child.once("exit", r));
    await upload;

    const second = await start();
    try {
      // Checked once without polling, so the tidying has to be finished by the time the new
      // process prints its port.
      expect(await readdir(data)).not.toContain(left);
      expect(await spooled()).toEqual([]);
    } finally {
      second.child.kill("SIGKILL");
    }
  });
});
