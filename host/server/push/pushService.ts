import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { PushSubscriptionJson } from "web-push";
import { BridgeRefusal, readJson, refuse, send } from "../../bridge/bridgeRoutes";
import { ApiException, type ApiService, type DataObject } from "../../services/apiService";
import type { Device } from "../devices";
import type { JarCipher } from "../jarCipher";
import type { SessionStore } from "../sessionStore";
import { checkedEndpointRefusal } from "./endpointSafety";
import { waitingItems } from "./pushItems";
import type { PushSender } from "./pushSender";
import type { PushStore } from "./pushStore";

export const REVIEWS_PATH = "tasks/reviews.php";
export const WISHES_PATH = "shop/reviews.php";
/** A notice the push service would not take after this many rounds is given up. */
export const MAX_TRIES = 3;
/** Devices looked at together in one round. */
const PARALLEL = 32;

export interface PushConfig {
  publicKey: string;
  intervalMs: number;
  allowPrivate: boolean;
}

/** What was already told for a device: ids still waiting, and the tries of those not yet delivered. */
export interface SeenItems {
  /** False until the queues were first read: what waits then was there before the switch. */
  primed: boolean;
  ids: string[];
  tries: Record<string, number>;
}

export function parseSeen(text: string): SeenItems {
  try {
    const v = JSON.parse(text) as Partial<SeenItems>;
    return {
      primed: v.primed === true,
      ids: Array.isArray(v.ids) ? v.ids.filter((i) => typeof i === "string") : [],
      tries: v.tries && typeof v.tries === "object" ? v.tries : {},
    };
  } catch {
    return { primed: false, ids: [], tries: {} };
  }
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The browser's PushSubscription JSON, or a German refusal. */
export function readSubscription(body: unknown): PushSubscriptionJson | string {
  const value = body as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  const endpoint = value?.endpoint;
  const p256dh = value?.keys?.p256dh;
  const auth = value?.keys?.auth;
  if (typeof endpoint !== "string" || endpoint.length > 2048)
    return "Die Push-Anmeldung hat keine gültige Adresse.";
  if (typeof p256dh !== "string" || typeof auth !== "string" || !B64URL.test(p256dh) || !B64URL.test(auth)) {
    return "Die Push-Anmeldung hat keine gültigen Schlüssel.";
  }
  const point = Buffer.from(p256dh, "base64url");
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(auth, "base64url").length !== 16) {
    return "Die Push-Anmeldung hat keine gültigen Schlüssel.";
  }
  return { endpoint, keys: { p256dh, auth } };
}

export interface PushServiceOptions {
  config: PushConfig;
  store: PushStore;
  sessions: SessionStore;
  cipher: JarCipher;
  sender: PushSender;
  /** The ApiService of a device known by its key, one that never marks it as used. */
  serviceFor(key: string): ApiService;
  now?: () => number;
}

/**
 * Web Push for the signed-in devices: the bridge's /bridge/push, and the watcher that reads each
 * subscribed device's review queues and tells its phone about each new submission or wish.
 */
export class PushService {
  private readonly holder = randomBytes(12).toString("hex");
  private readonly now: () => number;
  private timer: NodeJS.Timeout | null = null;
  private round: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly opts: PushServiceOptions) {
    this.now = opts.now ?? Date.now;
  }

  /** GET gives the public key, PUT subscribes the device, DELETE ends it. */
  async handle(req: IncomingMessage, res: ServerResponse, device: Device): Promise<void> {
    try {
      if (req.method === "GET")
        return send(res, 200, { ok: true, data: { publicKey: this.opts.config.publicKey } });
      if (req.method === "DELETE") {
        await this.opts.store.remove(device.ref.key);
        return send(res, 200, { ok: true, data: {} });
      }
      if (req.method !== "PUT") return refuse(res, 405, "Methode nicht erlaubt.");
      const subscription = readSubscription(await readJson(req));
      if (typeof subscription === "string") return refuse(res, 400, subscription);
      const refusal = await checkedEndpointRefusal(subscription.endpoint, this.opts.config.allowPrivate);
      if (refusal) return refuse(res, 400, refusal);
      if ((await device.api.loadStoredUser()) === null) {
        return refuse(res, 401, "Benachrichtigungen gibt es erst nach der Anmeldung.");
      }
      const seen: SeenItems = { primed: false, ids: [], tries: {} };
      // What waits now was there before the switch: only what comes later is told.
      try {
        seen.ids = (await this.readQueues(device.api)).map((item) => item.id);
        seen.primed = true;
      } catch {
        // The watcher's first look takes the queues as they are then.
      }
      await this.opts.store.put(device.ref.key, {
        subscription: this.opts.cipher.seal(JSON.stringify(subscription), device.ref.key),
        seen: JSON.stringify(seen),
      });
      send(res, 200, { ok: true, data: {} });
    } catch (err) {
      if (err instanceof BridgeRefusal) return refuse(res, err.status, err.message);
      throw err;
    }
  }

  /** The device's id was renewed at sign-in: the subscription goes along, sealed for its new key. */
  async moved(from: string, to: string): Promise<void> {
    const { store, cipher } = this.opts;
    await store.move(from, to);
    const entry = await store.get(to);
    if (!entry) return;
    const opened = cipher.unseal(entry.subscription, from);
    if (opened === null) return store.remove(to);
    await store.put(to, { ...entry, subscription: cipher.seal(opened, to) });
  }

  /** Signed out (also after deleting the account): nothing more reaches its phone. */
  removed(key: string): Promise<void> {
    return this.opts.store.remove(key);
  }

  private async readQueues(api: ApiService) {
    const [reviews, wishes] = await Promise.all([api.get(REVIEWS_PATH), api.get(WISHES_PATH)]);
    return waitingItems(reviews as DataObject, wishes as DataObject);
  }

  start(): void {
    const tick = () => {
      this.timer = setTimeout(async () => {
        await this.runRound().catch(() => {});
        if (!this.closed) tick();
      }, this.opts.config.intervalMs);
      this.timer.unref();
    };
    tick();
  }

  private leaseMs(): number {
    return Math.max(3 * this.opts.config.intervalMs, 5_000);
  }

  /** One look at every subscribed device, by the one process that holds the lease; never two at once. */
  runRound(): Promise<void> {
    this.round ??= this.lookRound().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async lookRound(): Promise<void> {
    const { store } = this.opts;
    if (!(await store.lease(this.holder, this.leaseMs(), this.now()))) return;
    const keys = await store.devices();
    for (let i = 0; i < keys.length && !this.closed; i += PARALLEL) {
      // Held while it works, so a long round is never shared with a second process.
      if (i > 0 && !(await store.lease(this.holder, this.leaseMs(), this.now()))) return;
      await Promise.all(keys.slice(i, i + PARALLEL).map((key) => this.watch(key).catch(() => {})));
    }
  }

  private async watch(key: string): Promise<void> {
    const { store, sessions, cipher, sender } = this.opts;
    // Read, not touched: a look on the parent's behalf is no use of the device.
    if ((await sessions.read(key, "jar")) === null) return store.remove(key);
    const entry = await store.get(key);
    if (!entry) return;
    const opened = cipher.unseal(entry.subscription, key);
    const subscription = opened === null ? null : readSubscription(JSON.parse(opened));
    if (subscription === null || typeof subscription === "string") return store.remove(key);
    let items: Awaited<ReturnType<PushService["readQueues"]>>;
    try {
      items = await this.readQueues(this.opts.serviceFor(key));
    } catch (err) {
      // Its session is over: signed out elsewhere, deleted, expired at the backend.
      if (err instanceof ApiException && err.status === 401) await store.remove(key);
      return;
    }
    const seen = parseSeen(entry.seen);
    const told = new Set(seen.ids);
    const next: SeenItems = { primed: true, ids: [], tries: {} };
    const fresh: typeof items = [];
    for (const item of items) {
      if (!seen.primed || told.has(item.id)) next.ids.push(item.id);
      else {
        fresh.push(item);
        const tried = seen.tries[item.id];
        if (typeof tried === "number") next.tries[item.id] = tried;
      }
    }
    const badge = items.length;
    // Written only when it changed: a round with nothing new costs the store no write per device.
    let stored = entry.seen;
    const note = async () => {
      const text = JSON.stringify(next);
      if (text === stored) return;
      await store.setSeen(key, text);
      stored = text;
    };
    for (const item of fresh) {
      const tries = (next.tries[item.id] ?? 0) + 1;
      delete next.tries[item.id];
      next.ids.push(item.id);
      // Noted as told before it goes out: a process that dies while sending costs this one
      // notice at most, and the one taking over never sends it a second time.
      await note();
      const outcome = await sender.send(subscription, { ...item.message, badge });
      if (outcome === "gone" || outcome === "refused") return store.remove(key);
      if (outcome === "failed" && tries < MAX_TRIES) {
        next.ids.pop();
        next.tries[item.id] = tries;
      }
    }
    await note();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.round?.catch(() => {});
    await this.opts.store.release(this.holder).catch(() => {});
  }
}
