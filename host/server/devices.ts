import { createHash, randomBytes } from "node:crypto";
import { ApiService, DEFAULT_TIMEOUT_MS } from "../services/apiService";
import { HttpClient } from "../services/httpClient";
import { type DeviceRef, deviceCredentials, devicePreferences, SeenJar } from "./deviceStores";
import type { JarCipher } from "./jarCipher";
import { DEVICE_IDLE_MS, type SessionStore } from "./sessionStore";

export const SECURE_DEVICE_COOKIE = "__Host-tovaro_device";
export const PLAIN_DEVICE_COOKIE = "tovaro_device";

const ID_FORM = /^[A-Za-z0-9_-]{43}$/;
/** An ApiService nobody used for this long is let go; its device stays in the store. */
const SERVICE_IDLE_MS = 10 * 60 * 1000;
/** Backend connections shared by all devices of this process. */
const POOL_SIZE = 128;

/** A browser known to this server: its id (only ever in its cookie) and its own ApiService. */
export interface Device {
  id: string;
  readonly ref: DeviceRef;
  readonly api: ApiService;
  /** The device's jar as this process last found it in the store. */
  readonly jar: SeenJar;
}

interface Cached {
  device: Device;
  used: number;
}

export interface DeviceSessionsOptions {
  store: SessionStore;
  cipher: JarCipher;
  apiBaseUrl: string;
  /** Secure transport: the cookie takes its __Host- name and the Secure flag. */
  secure: boolean;
  timeoutMs?: number;
  now?: () => number;
}

/** 256 random bits; the store only ever sees their hash. */
export function newDeviceId(): string {
  return randomBytes(32).toString("base64url");
}

export function storeKey(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

/** Every value the header carries under the name, since a browser may send more than one. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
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
  private readonly client = new HttpClient(POOL_SIZE);
  /** By device id, so a request of a device served lately needs no hashing of its id. */
  private readonly cache = new Map<string, Cached>();

  constructor(opts: DeviceSessionsOptions) {
    this.store = opts.store;
    this.cipher = opts.cipher;
    this.apiBaseUrl = opts.apiBaseUrl;
    this.secure = opts.secure;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.now = opts.now ?? Date.now;
    this.cookieName = opts.secure ? SECURE_DEVICE_COOKIE : PLAIN_DEVICE_COOKIE;
  }

  /** The Set-Cookie value that hands the device its id (again, so it stays for the idle limit). */
  cookie(device: Device): string {
    const maxAge = Math.floor(DEVICE_IDLE_MS / 1000);
    return `${this.cookieName}=${device.id}; HttpOnly;${this.secure ? " Secure;" : ""} SameSite=Strict; Path=/; Max-Age=${maxAge}`;
  }

  /**
   * The device the request's cookie names, or a new one when it names none that is still known
   * (never sent, guessed, signed out, renewed, expired).
   */
  async resolve(cookieHeader: string | undefined): Promise<{ device: Device; fresh: boolean }> {
    const now = this.now();
    for (const id of cookieValues(cookieHeader, this.cookieName)) {
      if (!ID_FORM.test(id)) continue;
      const key = this.cache.get(id)?.device.ref.key ?? storeKey(id);
      const found = await this.store.touch(key, now);
      if (!found) {
        this.cache.delete(id);
        continue;
      }
      return { device: this.serviceFor(id, key, now, found.jar), fresh: false };
    }
    return { device: await this.create(now), fresh: true };
  }

  /** A new id for the same device, at sign-in: what the old id held moves to the new one. */
  async renew(device: Device): Promise<boolean> {
    const id = newDeviceId();
    const key = storeKey(id);
    if (!(await this.store.rename(device.ref.key, key, this.now()))) return false;
    this.cache.delete(device.id);
    device.id = id;
    device.ref.key = key;
    // The record moved as it was, jar and all, so what was seen of it still holds.
    this.cache.set(id, { device, used: this.now() });
    return true;
  }

  /** Signing out: the device's record goes, and the browser starts over as a new device. */
  async clear(device: Device): Promise<Device> {
    this.cache.delete(device.id);
    await this.store.remove(device.ref.key);
    return this.create(this.now());
  }

  /** Lets go of ApiServices idle for a while and of devices idle past the limit. */
  async sweep(): Promise<void> {
    const now = this.now();
    for (const [id, cached] of this.cache) {
      if (now - cached.used > SERVICE_IDLE_MS) this.cache.delete(id);
    }
    await this.store.sweep(now);
  }

  /**
   * An ApiService for a device known only by its key, as the push watcher uses it: it reads and
   * merges the device's jar like any request, but never marks the device as used.
   */
  serviceForKey(key: string): ApiService {
    const ref: DeviceRef = { key };
    const seen = new SeenJar(this.cipher);
    return new ApiService({
      baseUrl: this.apiBaseUrl,
      preferences: devicePreferences(this.store, ref),
      credentials: deviceCredentials(this.store, ref, seen),
      timeoutMs: this.timeoutMs,
      client: this.client,
    });
  }

  /** Bytes the store holds for the device, for measuring. */
  storedBytes(device: Device): Promise<number> {
    return this.store.storedBytes(device.ref.key);
  }

  private async create(now: number): Promise<Device> {
    const id = newDeviceId();
    const key = storeKey(id);
    await this.store.create(key, now);
    return this.serviceFor(id, key, now, null);
  }

  /** The device's ApiService, kept for its next requests; `jar` is what the store holds now. */
  private serviceFor(id: string, key: string, now: number, jar: string | null): Device {
    const cached = this.cache.get(id);
    if (cached) {
      cached.used = now;
      cached.device.jar.see(jar);
      return cached.device;
    }
    const ref: DeviceRef = { key };
    const seen = new SeenJar(this.cipher);
    seen.see(jar);
    const api = new ApiService({
      baseUrl: this.apiBaseUrl,
      preferences: devicePreferences(this.store, ref),
      credentials: deviceCredentials(this.store, ref, seen),
      timeoutMs: this.timeoutMs,
      client: this.client,
    });
    const device: Device = { id, ref, api, jar: seen };
    this.cache.set(id, { device, used: now });
    return device;
  }
}
