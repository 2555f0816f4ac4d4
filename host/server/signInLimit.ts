import { ApiException } from "../services/apiService";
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

/**
 * Counts sign-in and sign-up attempts per device and per address in the shared store, before any
 * reaches the backend; one that succeeds takes its count back. A household shares one address,
 * so the address allows more than one device does.
 */
export class SignInLimit {
  private readonly perDevice: number;
  private readonly perAddress: number;
  private readonly windowMs: number;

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
    const buckets = [`d:${device}`, `a:${address}`];
    const [byDevice, byAddress] = await Promise.all(
      buckets.map((bucket) => this.store.count(bucket, this.windowMs, now)),
    );
    const over = [
      byDevice && byDevice.count > this.perDevice ? byDevice.resetMs : 0,
      byAddress && byAddress.count > this.perAddress ? byAddress.resetMs : 0,
    ];
    const wait = Math.max(...over);
    if (wait > 0) throw new ApiException(tooManyMessage(wait), 429);
    const result = await run();
    await Promise.all(buckets.map((bucket) => this.store.uncount(bucket)));
    return result;
  }
}
