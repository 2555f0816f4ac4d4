/**
 * Counts sign-in attempts per client address in a sliding window. An attempt is
 * counted when it starts, so parallel guesses cannot slip past the limit, and
 * only a successful attempt takes its own count back; it never wipes the
 * earlier failures, so signing in to one's own account does not reset the
 * count for guesses at another.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly limit = 10,
    readonly windowMs = 15 * 60 * 1000,
  ) {}

  /** Milliseconds until the next attempt is allowed, or 0 when this one may go ahead (and is counted). */
  begin(key: string, nowMs: number): number {
    const recent = this.recent(key, nowMs);
    if (recent.length >= this.limit) {
      return (recent[recent.length - this.limit] ?? nowMs) + this.windowMs - nowMs;
    }
    recent.push(nowMs);
    this.attempts.set(key, recent);
    this.prune(nowMs);
    return 0;
  }

  /** Takes back the count of an attempt that succeeded. */
  succeeded(key: string, startedAtMs: number): void {
    const recent = this.attempts.get(key);
    if (!recent) return;
    const index = recent.lastIndexOf(startedAtMs);
    if (index >= 0) recent.splice(index, 1);
    if (recent.length === 0) this.attempts.delete(key);
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => at > nowMs - this.windowMs);
  }

  // Keeps the map from growing with addresses that stopped trying.
  private prune(nowMs: number): void {
    if (this.attempts.size < 1000) return;
    for (const [key, times] of this.attempts) {
      if (!times.some((at) => at > nowMs - this.windowMs)) this.attempts.delete(key);
    }
  }
}
