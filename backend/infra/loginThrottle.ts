/** One count a sign-in attempt falls under: its address, or the account it tries. */
export interface ThrottleKey {
  key: string;
  /** Attempts allowed in the window under this key. */
  limit: number;
}

/**
 * Counts sign-in attempts in a sliding window, under several keys at once (the client address and
 * the account tried), so neither rotating addresses nor spreading guesses over accounts slips past.
 * An attempt is counted when it starts, so parallel guesses cannot slip past the limit, and only a
 * successful attempt takes its own count back; it never wipes the earlier failures, so signing in
 * to one's own account does not reset the count for guesses at another.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(readonly windowMs = 15 * 60 * 1000) {}

  /**
   * Milliseconds until the next attempt is allowed under every key, or 0 when this one may go
   * ahead (and is counted under each).
   */
  begin(keys: readonly ThrottleKey[], nowMs: number): number {
    let waitMs = 0;
    const counts = keys.map(({ key, limit }) => {
      const recent = this.recent(key, nowMs);
      if (recent.length >= limit) {
        waitMs = Math.max(waitMs, (recent[recent.length - limit] ?? nowMs) + this.windowMs - nowMs);
      }
      return [key, recent] as const;
    });
    if (waitMs > 0) return waitMs;
    for (const [key, recent] of counts) {
      recent.push(nowMs);
      this.attempts.set(key, recent);
    }
    this.prune(nowMs);
    return 0;
  }

  /** Takes back the count of an attempt that succeeded. */
  succeeded(keys: readonly ThrottleKey[], startedAtMs: number): void {
    for (const { key } of keys) {
      const recent = this.attempts.get(key);
      if (!recent) continue;
      const index = recent.lastIndexOf(startedAtMs);
      if (index >= 0) recent.splice(index, 1);
      if (recent.length === 0) this.attempts.delete(key);
    }
  }

  /** Attempts counted under the key within the window. */
  count(key: string, nowMs: number): number {
    return this.recent(key, nowMs).length;
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => at > nowMs - this.windowMs);
  }

  // Keeps the map from growing with addresses and accounts that stopped trying.
  private prune(nowMs: number): void {
    if (this.attempts.size < 10_000) return;
    for (const [key, times] of this.attempts) {
      if (!times.some((at) => at > nowMs - this.windowMs)) this.attempts.delete(key);
    }
  }
}

/** Sign-in attempts from one address, over all accounts: generous, since everything local shares one. */
export const ADDRESS_LIMIT = 30;
/** Wrong passwords for one parent account before its sign-in pauses, from every address. */
export const PARENT_ACCOUNT_LIMIT = 5;
/** A PIN has only 10,000 values: a child's PIN sign-in pauses after this many, from every address. */
export const CHILD_PIN_LIMIT = 5;

/**
 * Wrong PINs for one child in a day: with only the short pause a PIN of four digits falls in about
 * ten days; at this cap it takes most of a year, and the parents are told when it locks.
 */
export const CHILD_PIN_DAY_LIMIT = 20;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a parent's sign-in from an address keeps that address's count from blocking them. */
export const KNOWN_SIGN_IN_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Accounts that signed in from an address. Everything on one machine shares an address, so the
 * address count alone would let failures at other accounts lock out the parent; an account known
 * at its address is held only by its own count.
 */
export class KnownSignIns {
  private readonly seen = new Map<string, number>();

  remember(address: string, account: string, nowMs: number): void {
    this.seen.set(`${address}\n${account}`, nowMs);
    if (this.seen.size < 10_000) return;
    for (const [key, at] of this.seen) if (at <= nowMs - KNOWN_SIGN_IN_MS) this.seen.delete(key);
  }

  knows(address: string, account: string, nowMs: number): boolean {
    const at = this.seen.get(`${address}\n${account}`);
    return at !== undefined && at > nowMs - KNOWN_SIGN_IN_MS;
  }
}
