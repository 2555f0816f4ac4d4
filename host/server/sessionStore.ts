/** What a device owns on the server: the signed-in parent and the sealed cookie jar. */
export type DeviceField = "user" | "jar";

/** A device nobody used for this long is gone. */
export const DEVICE_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

/** What touch finds of a device in use. */
export interface DeviceInUse {
  /** The sealed jar as the store holds it now; read in the same step, so a request needs no second one. */
  jar: string | null;
}

export interface AttemptCount {
  /** Attempts in the current window (after `count`, this one included). */
  count: number;
  /** Milliseconds until the window ends. */
  resetMs: number;
}

/**
 * Where device sessions live, shared by every process that serves the same devices. Devices are
 * named by a key derived from their id, never by the id itself. Writes to a device that is gone
 * (signed out, renewed or expired meanwhile) change nothing, so a late answer cannot bring it back.
 */
export interface SessionStore {
  readonly description: string;
  /** Said once at start: the store is open to anyone who reaches it, or loses the devices on its own restart. */
  readonly warning?: string | null;
  /**
   * The fingerprint of the session key the store's records are sealed with: the one kept, or
   * this one when none was kept yet (then kept from now on).
   */
  keyFingerprint(offered: string): Promise<string>;
  create(device: string, now: number): Promise<void>;
  /**
   * The device when it is known and was used within the idle limit, else null; marks it as used
   * now. A store may keep the mark of use coarse, but never lets a device go before the limit.
   */
  touch(device: string, now: number): Promise<DeviceInUse | null>;
  read(device: string, field: DeviceField): Promise<string | null>;
  /** Sets (or with null removes) a field of a known device; false when the device is gone. */
  write(device: string, field: DeviceField, value: string | null): Promise<boolean>;
  /**
   * Replaces a field of a known device in one atomic step; `change` may run more than once, and
   * what its last run returned is what was written. False when the device is gone.
   */
  update(
    device: string,
    field: DeviceField,
    change: (current: string | null) => string | null,
  ): Promise<boolean>;
  /**
   * Keeps, for `ms`, where a renewed device moved to, with a note of whom the old key still serves
   * (the address that signed in).
   */
  leaveRenewed(from: string, to: string, note: string, ms: number, now: number): Promise<void>;
  /** Where a device renewed within its grace moved to, or null. */
  renewedTo(from: string, now: number): Promise<{ to: string; note: string } | null>;
  /** Moves a device's record to a new key in one step; false when the old one is gone. */
  rename(from: string, to: string, now: number): Promise<boolean>;
  remove(device: string): Promise<void>;
  /** Counts one attempt in a fixed window of `windowMs` for the bucket. */
  count(bucket: string, windowMs: number, now: number): Promise<AttemptCount>;
  /** The attempts counted in the bucket's current window, without counting one; null when none. */
  attempts(bucket: string, now: number): Promise<AttemptCount | null>;
  /** Drops what is past its time; the Redis store leaves that to the server's own expiry. */
  sweep(now: number): Promise<void>;
  /** Fails as a full disk would when the store has no room left for a device's session. */
  checkRoom?(): Promise<void>;
  /** Bytes the store holds for one device, for measuring. */
  storedBytes(device: string): Promise<number>;
  close(): Promise<void>;
}
