import { createHash, randomBytes } from "node:crypto";
import { LRUCache } from "lru-cache";
import { cookieValues } from "../bridge/guards";
import { ApiService, DEFAULT_TIMEOUT_MS } from "../services/apiService";
import { HttpClient } from "../services/httpClient";
import { type DeviceRef, deviceCredentials, devicePreferences, rebind, SeenJar } from "./deviceStores";
import type { JarCipher } from "./jarCipher";
import { DEVICE_IDLE_MS, type SessionStore } from "./sessionStore";

export const SECURE_DEVICE_COOKIE = "__Host-tovaro_device";
export const PLAIN_DEVICE_COOKIE = "tovaro_device";

const ID_FORM = /^[A-Za-z0-9_-]{43}$/;
/** An ApiService nobody used for this long is let go; its device stays in the store. */
const SERVICE_IDLE_MS = 10 * 60 * 1000;
/** ApiServices kept at most; the least recently used go first, their devices stay in the store. */
const SERVICES_KEPT = 2000;
/** Backend connections shared by all devices of this process. */
const POOL_SIZE = 128;

/** A browser known to this server: its id (only ever in its cookie) and its own ApiService. */
export interface Device {
  id: string;
  readonly ref: DeviceRef;
  readonly api: ApiService;
  /** The device's jar as this process last found it in the store. */
  readonly jar: SeenJar;
  /**
   * Whether the store holds a record for the device: only once its backend sign-in succeeded.
   * A device that is not signed in has its cookie and nothing else.
   */
  signedIn: boolean;
}

export interface DeviceSessionsOptions {
  store: SessionStore;
  cipher: JarCipher;
  apiBaseUrl: string;
  /** Secure transport: the cookie takes its __Host- name and the Secure flag. */
  secure: boolean;
  timeoutMs?: number;
  now?: () => number;
  /** How long the id from before a sign-in still serves the address that signed in. */
  renewalGraceMs?: number;
}

/**
 * Another tab's request may still be on its way with the id from before the sign-in; without a
 * grace it would start over as a new device and its answer would undo the sign-in.
 */
export const RENEWAL_GRACE_MS = 10_000;

/** 256 random bits; the store only ever sees their hash. */
export function newDeviceId(): string {
  return randomBytes(32).toString("base64url");
}

export function storeKey(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

/**
 * The devices this server serves. Each owns, in the shared store, a parent record and a sealed
 * cookie jar, and here an ApiService of its own that reads and writes only those.
 */
export class DeviceSessions {
  readonly cookieName: string;
  private readonly store: SessionStore;
  private readonly cipher: JarCipher;
  private readonly apiBaseUrl: string;
  private readonly secure: boolean;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly graceMs: number;
  private readonly client = new HttpClient(POOL_SIZE);
  /** Signed-in devices by id, so a request of a device served lately needs no hashing of its id. */
  private readonly cache = new LRUCache<string, Device>({
    max: SERVICES_KEPT,
    ttl: SERVICE_IDLE_MS,
    updateAgeOnGet: true,
  });

  constructor(opts: DeviceSessionsOptions) {
    this.store = opts.store;
    this.cipher = opts.cipher;
    this.apiBaseUrl = opts.apiBaseUrl;
    this.secure = opts.secure;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.now = opts.now ?? Date.now;
    this.graceMs = opts.renewalGraceMs ?? RENEWAL_GRACE_MS;
    this.cookieName = opts.secure ? SECURE_DEVICE_COOKIE : PLAIN_DEVICE_COOKIE;
  }

  /** The Set-Cookie value that hands the device its id (again, so it stays for the idle limit). */
  cookie(device: Device): string {
    const maxAge = Math.floor(DEVICE_IDLE_MS / 1000);
    return `${this.cookieName}=${device.id}; HttpOnly;${this.secure ? " Secure;" : ""} SameSite=Strict; Path=/; Max-Age=${maxAge}`;
  }

  /**
   * The signed-in device the request's cookie names; else a device that is not signed in, under
   * the first well-formed id the cookie carries (guessed, signed out, renewed, expired: none opens
   * anything), or under a new id when it carries none (`fresh`: the answer must hand it over).
   * Nothing is stored for a device that is not signed in.
   */
  async resolve(
    cookieHeader: string | undefined,
    address = "",
  ): Promise<{ device: Device; fresh: boolean; renewed: boolean }> {
    const found = await this.lookUp(cookieHeader, address);
    if (found.device) return { device: found.device, fresh: false, renewed: found.renewed };
    if (found.unknown !== null)
      return { device: this.signedOut(found.unknown), fresh: false, renewed: false };
    return { device: this.signedOut(newDeviceId()), fresh: true, renewed: false };
  }

  /** The signed-in device the request's cookie names, or null; nothing is created for it. */
  async find(cookieHeader: string | undefined): Promise<Device | null> {
    return (await this.lookUp(cookieHeader, "")).device;
  }

  /**
   * The signed-in device the cookie names (`renewed`: by the id from before a sign-in, within its
   * grace), else the first well-formed id it carries that opens nothing.
   */
  private async lookUp(
    cookieHeader: string | undefined,
    address: string,
  ): Promise<{ device: Device | null; renewed: boolean; unknown: string | null }> {
    const now = this.now();
    let unknown: string | null = null;
    for (const id of cookieValues(cookieHeader, this.cookieName)) {
      if (!ID_FORM.test(id)) continue;
      const key = this.cache.get(id)?.ref.key ?? storeKey(id);
      const found = await this.store.touch(key, now);
      if (!found) {
        this.cache.delete(id);
        const moved = await this.renewed(id, key, address, now);
        if (moved) return { device: moved, renewed: true, unknown: null };
        unknown ??= id;
        continue;
      }
      return { device: this.serviceFor(id, key, found.jar), renewed: false, unknown: null };
    }
    return { device: null, renewed: false, unknown };
  }

  /**
   * The device an id renewed moments ago moved to, for the address that signed in only. Its
   * service is not kept: the id must open nothing once the grace is over.
   */
  private async renewed(id: string, key: string, address: string, now: number): Promise<Device | null> {
    const moved = await this.store.renewedTo(key, now);
    if (!moved || moved.note !== address) return null;
    const found = await this.store.touch(moved.to, now);
    return found ? this.device(id, moved.to, found.jar, true) : null;
  }

  /**
   * Runs a sign-in or sign-up for the device. It takes a new id either way, so one known before
   * opens nothing; the answer must hand it over. A device that is not signed in gets its record
   * under the new id before the backend is asked, so the session cookie of the answer has a place;
   * when the backend refuses, the record goes again and the device keeps its id.
   */
  async signIn<T>(device: Device, attempt: () => Promise<T>, address = ""): Promise<T> {
    if (device.signedIn) {
      const result = await attempt();
      await this.renew(device, address);
      return result;
    }
    const before = { id: device.id, key: device.ref.key };
    const id = newDeviceId();
    const key = storeKey(id);
    await this.store.create(key, this.now());
    device.id = id;
    device.ref.key = key;
    device.jar.see(null);
    let result: T;
    try {
      result = await attempt();
    } catch (error) {
      device.id = before.id;
      device.ref.key = before.key;
      await this.store.remove(key);
      throw error;
    }
    device.signedIn = true;
    this.cache.set(id, device);
    // A request of another tab, sent with the id from before, must not find itself signed out.
    if (this.graceMs > 0) await this.store.leaveRenewed(before.key, key, address, this.graceMs, this.now());
    return result;
  }

  /** A new id for a signed-in device: what the old id held moves to the new one. */
  private async renew(device: Device, address: string): Promise<boolean> {
    const id = newDeviceId();
    const key = storeKey(id);
    const from = device.ref.key;
    if (this.graceMs > 0) await this.store.leaveRenewed(from, key, address, this.graceMs, this.now());
    if (!(await this.store.rename(from, key, this.now()))) return false;
    this.cache.delete(device.id);
    device.id = id;
    device.ref.key = key;
    this.cache.set(id, device);
    // Each record is bound to the key it sits under, so the moved ones are sealed again.
    await rebind(this.store, this.cipher, from, key, device.jar);
    return true;
  }

  /** Signing out: the device's record goes, and the browser starts over as a new device. */
  async clear(device: Device): Promise<Device> {
    this.cache.delete(device.id);
    await this.store.remove(device.ref.key);
    return this.signedOut(newDeviceId());
  }

  /** Lets go of ApiServices idle for a while and of devices idle past the limit. */
  async sweep(): Promise<void> {
    this.cache.purgeStale();
    await this.store.sweep(this.now());
  }

  /** ApiServices this process keeps, for measuring. */
  get kept(): number {
    return this.cache.size;
  }

  /**
   * An ApiService for a device known only by its key, as the push watcher uses it: it reads and
   * merges the device's jar like any request, but never marks the device as used.
   */
  serviceForKey(key: string): ApiService {
    const ref: DeviceRef = { key };
    return this.service(ref, new SeenJar(this.cipher, ref));
  }

  /** Bytes the store holds for the device, for measuring. */
  storedBytes(device: Device): Promise<number> {
    return this.store.storedBytes(device.ref.key);
  }

  /** A device without a record, for this one request: it is not kept. */
  private signedOut(id: string): Device {
    return this.device(id, storeKey(id), null, false);
  }

  /** The signed-in device's ApiService, kept for its next requests; `jar` is what the store holds now. */
  private serviceFor(id: string, key: string, jar: string | null): Device {
    const cached = this.cache.get(id);
    if (cached) {
      cached.jar.see(jar);
      return cached;
    }
    const device = this.device(id, key, jar, true);
    this.cache.set(id, device);
    return device;
  }

  private device(id: string, key: string, jar: string | null, signedIn: boolean): Device {
    const ref: DeviceRef = { key };
    const seen = new SeenJar(this.cipher, ref);
    seen.see(jar);
    return { id, ref, api: this.service(ref, seen), jar: seen, signedIn };
  }

  /** An ApiService that reads and writes only the records of the device at `ref`. */
  private service(ref: DeviceRef, seen: SeenJar): ApiService {
    return new ApiService({
      baseUrl: this.apiBaseUrl,
      preferences: devicePreferences(this.store, ref, this.cipher),
      credentials: deviceCredentials(this.store, ref, seen),
      timeoutMs: this.timeoutMs,
      client: this.client,
    });
  }
}
