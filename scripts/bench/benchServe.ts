// The server mode under many phones: 500 signed-in devices load the dashboard through
// `npm run serve`, against the same calls straight to the stand-in; what one device costs in
// the store; and one process against two on a shared Redis.
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { type Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { join } from "node:path";
import { SERVE_LAUNCHER } from "../../host/cli/paths";
import { storeKey } from "../../host/server/devices";
import { JarCipher } from "../../host/server/jarCipher";
import { RedisSessionStore } from "../../host/server/redisSessionStore";
import type { SessionStore } from "../../host/server/sessionStore";
import { SQLITE_SESSION_FILE, SqliteSessionStore } from "../../host/server/sqliteSessionStore";
import { freePort } from "../../host/testing/freePort";
import { startRedis } from "../../host/testing/redisServer";
import { startScript, stop } from "../launch/childScripts";
import { type BenchFigure, benchDir, median } from "./benchKit";

const DEVICES = 500;
/**
 * Device i belongs to family floor(i / 5): devices 0 to 4 share account 0, devices 5 to 9 account
 * 1. The load bench derives its e-mail addresses from the same number.
 */
export const DEVICES_PER_FAMILY = 5;
/** Phones asking at the same moment: a busy evening, and a quiet one. */
const CONCURRENCY = 50;
const QUIET = 10;
/**
 * Measured rounds per path. Merged, they give 4 × 500 = 2000 times for each median.
 */
const ROUNDS = 4;
const DASHBOARD = "dashboard/parent.php";

export interface Answer {
  status: number;
  body: string;
  setCookie: string[];
}

/** One call of the bench over http or https (the bench's own certificate is not checked). */
export function call(
  agent: Agent | HttpsAgent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  // Without a body neither text nor a Content-Type header is sent.
  const text = body === undefined ? undefined : JSON.stringify(body);
  // The agent has to fit the scheme of the URL: Node refuses an http agent for an https address
  // and the other way round.
  const send = url.startsWith("https:") ? httpsRequest : request;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method,
        agent,
        rejectUnauthorized: false,
        headers: { ...headers, ...(text ? { "Content-Type": "application/json; charset=utf-8" } : {}) },
      },
      (res) => {
        // Chunks are joined before decoding, so a multi-byte character split across two of them
        // survives.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            setCookie: res.headers["set-cookie"] ?? [],
          }),
        );
        // A connection can also break after the headers have arrived; without this handler the
        // promise might never settle.
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

/**
 * Starts `limit` workers that draw from one shared counter, so a slow item holds up only its own
 * worker. With more workers than items the surplus ones end at once. A rejecting step rejects the
 * whole call, but the other workers still go on taking items.
 */
export async function inParallel<T>(
  items: T[],
  limit: number,
  step: (item: T, i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        // There is no await between the length check and this increment, so no item is taken twice
        // or skipped.
        const i = next++;
        await step(items[i] as T, i);
      }
    }),
  );
}

export interface Device {
  /** Cookie header value for the server. */
  cookie: string;
  /**
   * The value part of the cookie; storeKey turns it into the key of the device's row in the
   * session store.
   */
  id: string;
}

/** Signs a device in through the server as the app does: first visit, sign-in, storeUser. */
export async function signInDevice(
  agent: Agent,
  base: string,
  email: string,
  register: boolean,
): Promise<Device> {
  const bridge = { "X-Tovaro-Bridge": "1" };
  // Sent without a cookie, so the answer hands out the one the sign-in has to carry. Only the
  // first Set-Cookie entry is used, cut at the first semicolon: "a=b; Path=/" becomes "a=b".
  const first = await call(agent, `${base}bridge/user`, "GET", bridge);
  let cookie = (first.setCookie[0] ?? "").split(";")[0] as string;
  const body = register
    ? { name: "Bench", email, password: "geheim1234" }
    : { email, password: "geheim1234" };
  const signedIn = await call(
    agent,
    `${base}bridge/api/${register ? "register" : "login"}.php`,
    "POST",
    { ...bridge, Cookie: cookie },
    body,
  );
  const answer = JSON.parse(signedIn.body) as {
    ok: boolean;
    data?: { user?: unknown };
    error?: { message: string };
  };
  // One failed sign-in ends the whole bench, since every later round counts on all devices being
  // signed in.
  if (!answer.ok) throw new Error(`bench: sign-in failed: ${answer.error?.message}`);
  // The sign-in's answer brings the device its new id.
  cookie = (signedIn.setCookie[0] ?? "").split(";")[0] as string;
  // Has to go out under the new cookie, so the user is kept for the session that later loads the
  // dashboard.
  await call(agent, `${base}bridge/user`, "PUT", { ...bridge, Cookie: cookie }, answer.data?.user);
  // Takes what stands between the first and second "=", so the id itself must not contain that
  // sign.
  return { cookie, id: cookie.split("=")[1] as string };
}

/**
 * `count` phones in families of five, signed in through the server eight at a time: the first of
 * each family signs up, the others sign in to that account afterwards.
 */
export async function signInFamilies(
  agent: Agent,
  base: string,
  count: number,
  email: (family: number) => string,
): Promise<Device[]> {
  // Filled by index, not by push: sign-ins finish in any order, yet callers rely on devices[i]
  // being device i.
  const devices: Device[] = [];
  // Uses the item, which is the device number, and ignores the position inParallel also passes. In
  // the second pass the two differ: position 4 holds device 6.
  const signIn = (first: boolean) => async (i: number) => {
    devices[i] = await signInDevice(agent, base, email(Math.floor(i / DEVICES_PER_FAMILY)), first);
  };
  const all = Array.from({ length: count }, (_, i) => i);
  // Must finish before the second pass starts, because the other four of a family sign in to the
  // account created here. With 500 devices that is 100 sign-ups, then 400 sign-ins.
  await inParallel(
    all.filter((i) => i % DEVICES_PER_FAMILY === 0),
    8,
    signIn(true),
  );
  await inParallel(
    all.filter((i) => i % DEVICES_PER_FAMILY !== 0),
    8,
    signIn(false),
  );
  return devices;
}

interface Timing {
  times: number[];
  errors: number;
  /** Calls per second over the whole round. */
  rate: number;
}

/** Every device loads the dashboard once, CONCURRENCY at a time; `ask` makes one call. */
async function round(
  count: number,
  ask: (i: number) => Promise<boolean>,
  concurrency = CONCURRENCY,
): Promise<Timing> {
  // In order of completion, not by device. Failed calls are timed too.
  const times: number[] = [];
  let errors = 0;
  const started = performance.now();
  await inParallel(
    Array.from({ length: count }, (_, i) => i),
    concurrency,
    async (i) => {
      const t = performance.now();
      // A rejected call, for example from a broken connection or a body that is not JSON, becomes
      // an error in the count instead of ending the round.
      const ok = await ask(i).catch(() => false);
      times.push(performance.now() - t);
      if (!ok) errors++;
    },
  );
  // Calls divided by wall-clock milliseconds, times 1000: 500 calls in 250 ms give 2000 per
  // second. Failed calls count as well.
  return { times, errors, rate: (count / (performance.now() - started)) * 1000 };
}

/**
 * Pools the times, so the later median runs over single calls and not over round medians. The rate
 * is the median of the rounds, so one disturbed round shifts it little.
 */
function merge(timings: Timing[]): Timing {
  return {
    times: timings.flatMap((t) => t.times),
    errors: timings.reduce((n, t) => n + t.errors, 0),
    rate: median(timings.map((t) => t.rate)),
  };
}

/**
 * Starts the server on a port of its own, so several can run side by side. `env` is spread last
 * and wins over the values set here, which is how the load bench passes its certificate. Callers
 * append "bridge/…" directly to `base`, so the printed address has to end in a slash.
 */
export async function startServeProcess(
  dir: string,
  apiUrl: string,
  env: NodeJS.ProcessEnv,
  args: string[] = [],
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const started = await startScript(
    [SERVE_LAUNCHER, "--port", String(port), ...args],
    { TOVARO_DATA_DIR: dir, TOVARO_API_BASE_URL: apiUrl, TOVARO_TLS_CERT: "", TOVARO_TLS_KEY: "", ...env },
    /Tovaro Eltern \(Server\) läuft: (\S+)/,
  );
  return { child: started.child, base: started.line };
}

/** The stand-in as its own process, taking `registrations` new accounts. */
export function startStandIn(dir: string, registrations: number) {
  // Port 0 lets the system choose a free port, so the address in the printed line is the only way
  // to learn it. Callers add the slash before the path themselves.
  return startScript(
    ["--import", "tsx", "scripts/launch/backend.ts", "--port", "0"],
    { TOVARO_DATA_DIR: join(dir, "backend"), TOVARO_BACKEND_REGISTRATIONS: String(registrations) },
    /Tovaro-Backend läuft: (\S+)/,
  );
}

/**
 * The phones sign in once and the same sessions serve every setup: one process on SQLite, then two
 * workers on that folder, then copies in Redis. The steps therefore build on each other and cannot
 * be reordered freely.
 */
export async function benchServeDevices(): Promise<BenchFigure[]> {
  const dir = await benchDir("serve");
  // Each child is added right after it starts, so the cleanup reaches it even when a later step
  // throws. Some are stopped earlier and stay listed, so `stop` has to accept a child that has
  // already ended.
  const running: ChildProcess[] = [];
  const stores: SessionStore[] = [];
  let redis: Awaited<ReturnType<typeof startRedis>> | null = null;
  // One key for every server and for the cipher below; with a different key the stored jars could
  // not be unsealed.
  const sessionKey = randomBytes(32).toString("hex");
  // As many sockets as parallel calls: with fewer, calls would queue inside the agent and the wait
  // would count as response time.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const backend = await startStandIn(dir, DEVICES);
    running.push(backend.child);
    const apiUrl = backend.line;
    const sqliteDir = join(dir, "sqlite");
    const server = await startServeProcess(sqliteDir, apiUrl, {
      TOVARO_SESSION_KEY: sessionKey,
      TOVARO_SESSION_STORE: "",
    });
    running.push(server.child);

    // 100 families with five phones each, signed in through the server eight at a time.
    const stamp = Date.now();
    const devices = await signInFamilies(
      agent,
      server.base,
      DEVICES,
      (f) => `serve${stamp}-${f}@beispiel.de`,
    );

    // The same backend sessions, read back from the server's store, for the calls straight to the stand-in.
    const cipher = JarCipher.fromKey(Buffer.from(sessionKey, "hex"));
    const sqlite = new SqliteSessionStore(join(sqliteDir, SQLITE_SESSION_FILE));
    stores.push(sqlite);
    const backendCookies = await Promise.all(
      devices.map(async (d) => {
        const key = storeKey(d.id);
        // The jar maps cookie names to values: {"a":"1","b":"2"} becomes "a=1; b=2". If unsealing
        // yields null, the device gets an empty Cookie header.
        const jar = JSON.parse(cipher.unseal(await sqlite.read(key, "jar"), key) ?? "{}") as Record<
          string,
          string
        >;
        return Object.entries(jar)
          .map(([k, v]) => `${k}=${v}`)
          .join("; ");
      }),
    );
    const sizes = await Promise.all(devices.map((d) => sqlite.storedBytes(storeKey(d.id))));

    // The backend reports success in `success`, the server in `ok`, so each path checks its own
    // field besides status 200.
    const direct = (i: number) =>
      call(agent, `${apiUrl}/${DASHBOARD}`, "GET", { Cookie: backendCookies[i] as string }).then(
        (a) => a.status === 200 && (JSON.parse(a.body) as { success?: boolean }).success === true,
      );
    // Spreads devices over the bases by index: with two, even devices go to the first and odd ones
    // to the second, so a family's phones are served by both processes.
    const through = (bases: string[]) => (i: number) =>
      call(agent, `${bases[i % bases.length]}bridge/api/${DASHBOARD}`, "GET", {
        "X-Tovaro-Bridge": "1",
        Cookie: (devices[i] as Device).cookie,
      }).then((a) => a.status === 200 && (JSON.parse(a.body) as { ok?: boolean }).ok === true);

    // Warm both paths, then alternate, so a drift of the machine falls on both alike.
    await round(DEVICES, direct);
    await round(DEVICES, through([server.base]));
    const directRounds: Timing[] = [];
    const serverRounds: Timing[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      directRounds.push(await round(DEVICES, direct));
      serverRounds.push(await round(DEVICES, through([server.base])));
    }
    const d = merge(directRounds);
    const s = merge(serverRounds);
    // Kept apart from the busy rounds, so the target below rests only on calls made at the same
    // concurrency.
    const quietDirect: Timing[] = [];
    const quietServer: Timing[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      quietDirect.push(await round(DEVICES, direct, QUIET));
      quietServer.push(await round(DEVICES, through([server.base]), QUIET));
    }
    const qd = merge(quietDirect);
    const qs = merge(quietServer);
    await stop(server.child);

    // The same store and devices, served by two worker processes on the one port.
    const pair = await startServeProcess(
      sqliteDir,
      apiUrl,
      { TOVARO_SESSION_KEY: sessionKey, TOVARO_SESSION_STORE: "" },
      ["--workers", "2"],
    );
    running.push(pair.child);
    await round(DEVICES, through([pair.base]));
    // Direct calls are measured again here, so the two workers are compared with the backend's
    // speed during their own rounds and not with the earlier figure.
    const pairDirect: Timing[] = [];
    const pairRounds: Timing[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      pairDirect.push(await round(DEVICES, direct));
      pairRounds.push(await round(DEVICES, through([pair.base])));
    }
    const pd = merge(pairDirect);
    const w = merge(pairRounds);
    await stop(pair.child);

    // The same devices on a shared Redis: one process, then two behind a round-robin balancer.
    redis = await startRedis();
    const shared: SessionStore = await RedisSessionStore.open(redis.url);
    stores.push(shared);
    // Values are copied as stored, without unsealing, which works because the row keys and the
    // session key stay the same. The row is created before its fields are written.
    for (const device of devices) {
      const key = storeKey(device.id);
      await shared.create(key, Date.now());
      await shared.write(key, "user", await sqlite.read(key, "user"));
      await shared.write(key, "jar", await sqlite.read(key, "jar"));
    }
    const redisSizes = await Promise.all(devices.map((dv) => shared.storedBytes(storeKey(dv.id))));
    const redisEnv = { TOVARO_SESSION_KEY: sessionKey, TOVARO_SESSION_STORE: redis.url };
    // Each process gets its own data folder, so they share device sessions only through Redis.
    const one = await startServeProcess(join(dir, "r1"), apiUrl, redisEnv);
    const two = await startServeProcess(join(dir, "r2"), apiUrl, redisEnv);
    running.push(one.child, two.child);
    await round(DEVICES, through([one.base, two.base]));
    const oneRounds: Timing[] = [];
    const twoRounds: Timing[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // The second process stays up but idle in this round; in the next one each process takes 250
      // of the 500 calls.
      oneRounds.push(await round(DEVICES, through([one.base])));
      twoRounds.push(await round(DEVICES, through([one.base, two.base])));
    }
    const o = merge(oneRounds);
    const t = merge(twoRounds);

    // Basis of the first target: a direct median of 10 ms would allow 1.3 × 10 + 5 = 18 ms through
    // the server.
    const directP50 = median(d.times);
    return [
      {
        figure: `${DEVICES} Geräte, ${CONCURRENCY} gleichzeitig: GET ${DASHBOARD} direkt zum Backend (p50)`,
        value: directP50,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      {
        figure: `${DEVICES} angemeldete Geräte, ${CONCURRENCY} gleichzeitig: Dashboard durch den Server (p50, SQLite)`,
        value: median(s.times),
        unit: "ms",
        target: 1.3 * directP50 + 5,
        note: "1,3 × direkt + 5 ms",
      },
      {
        figure: `${DEVICES} angemeldete Geräte, ${CONCURRENCY} gleichzeitig: durch den Server mit --workers 2 (p50, SQLite)`,
        value: median(w.times),
        unit: "ms",
        target: 1.3 * median(pd.times) + 5,
        note: `1,3 × direkt (${median(pd.times).toFixed(2)} ms in diesen Runden) + 5 ms`,
      },
      {
        figure: `${DEVICES} Geräte, ${QUIET} gleichzeitig: Dashboard durch den Server (p50, SQLite)`,
        value: median(qs.times),
        unit: "ms",
        target: null,
        note: `Messwert; direkt ${median(qd.times).toFixed(2)} ms`,
      },
      {
        figure: `${DEVICES} Geräte durch den Server: Fehler`,
        value: s.errors + d.errors + qs.errors + qd.errors + w.errors + pd.errors,
        unit: "Stück",
        target: 0,
      },
      {
        figure: "Gespeichert je angemeldetem Gerät (SQLite, Zeile)",
        value: median(sizes) / 1024,
        unit: "KB",
        target: null,
        note: "Messwert",
      },
      {
        figure: "Gespeichert je angemeldetem Gerät (Redis, MEMORY USAGE)",
        value: median(redisSizes) / 1024,
        unit: "KB",
        target: null,
        note: "Messwert",
      },
      {
        figure: "Redis, ein Prozess: Dashboard (p50)",
        value: median(o.times),
        unit: "ms",
        target: null,
        note: `Messwert, ${o.rate.toFixed(0)} Aufrufe/s`,
      },
      {
        figure: "Redis, zwei Prozesse im Wechsel: Dashboard (p50)",
        value: median(t.times),
        unit: "ms",
        target: null,
        note: `Messwert, ${t.rate.toFixed(0)} Aufrufe/s`,
      },
      {
        figure: "Redis, ein und zwei Prozesse: Fehler",
        value: o.errors + t.errors,
        unit: "Stück",
        target: 0,
      },
    ];
  } finally {
    // Closes the kept-alive connections before the servers at their other end are stopped.
    agent.destroy();
    // Last started, first stopped, one at a time: the servers end before the backend they call.
    for (const child of running.splice(0).reverse()) await stop(child);
    // The stores close while Redis still runs and before the folder with the SQLite file is
    // deleted.
    for (const store of stores) await store.close();
    await redis?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
