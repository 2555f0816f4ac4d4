import { ApiException } from "../services/apiService";
import { InFlight } from "./inFlight";
import type { SessionStore } from "./sessionStore";

/** What the backend's sign-in and sign-up answer; both guess at passwords when repeated. */
export const SIGN_IN_PATH = /^(?:login|register)\.php(?:\?|$)/;

export interface SignInLimitOptions {
  perDevice?: number;
  perAddress?: number;
  windowMs?: number;
}

export function tooManyMessage(resetMs: number): string {
  const minutes = Math.max(1, Math.ceil(resetMs / 60_000));
  return `Zu viele Anmeldeversuche. Bitte versuche es in ${minutes} ${minutes === 1 ? "Minute" : "Minuten"} noch einmal.`;
}

/** The backend said no (a wrong password, its own limit); not its failure or an unreachable one. */
export function isRefusal(err: unknown): boolean {
  return err instanceof ApiException && err.status !== undefined && err.status >= 400 && err.status < 500;
}

/**
 * Counts the sign-in and sign-up attempts that the backend refused, per device and per address in
 * the shared store. An attempt is counted only once refused, so an unreachable backend, a time-out
 * or a crash of this process in between leaves no count behind. Attempts still running in this
 * process hold a place meanwhile, so a burst sent at once gets no more guesses than are left. A
 * household shares one address, so the address allows more than one device does.
 */
export class SignInLimit {
  private readonly perDevice: number;
  private readonly perAddress: number;
  private readonly windowMs: number;
  /** Attempts running now, by bucket. */
  private readonly running = new InFlight();

  constructor(
    private readonly store: SessionStore,
    opts: SignInLimitOptions = {},
  ) {
    this.perDevice = opts.perDevice ?? 10;
    this.perAddress = opts.perAddress ?? 30;
    this.windowMs = opts.windowMs ?? 15 * 60 * 1000;
  }

  /** Runs the attempt, or refuses it with a German message when a limit is reached. */
  async attempt<T>(device: string, address: string, now: number, run: () => Promise<T>): Promise<T> {
    const buckets: [string, number][] = [
      [`d:${device}`, this.perDevice],
      [`a:${address}`, this.perAddress],
    ];
    const counted = await Promise.all(buckets.map(([bucket]) => this.store.attempts(bucket, now)));
    const wait = Math.max(
      ...buckets.map(([bucket, limit], i) => {
        const refused = counted[i]?.count ?? 0;
        if (refused + this.running.of(bucket) < limit) return 0;
        // Only running ones in the way: they end within the request limit.
        return counted[i]?.resetMs ?? 1;
      }),
    );
    if (wait > 0) throw new ApiException(tooManyMessage(wait), 429);
    for (const [bucket] of buckets) this.running.add(bucket);
    try {
      return await run();
    } catch (err) {
      if (isRefusal(err)) {
        await Promise.all(buckets.map(([bucket]) => this.store.count(bucket, this.windowMs, now)));
      }
      throw err;
    } finally {
      for (const [bucket] of buckets) this.running.remove(bucket);
    }
  }
}
