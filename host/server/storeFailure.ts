import { ApiException } from "../services/apiException";
import type { SessionStore } from "./sessionStore";

export const STORE_DOWN =
  "Der Server kann gerade keine Sitzungen speichern. Bitte versuch es gleich noch einmal.";
export const STORE_FULL = "Auf dem Server ist kein Speicherplatz mehr frei.";

/**
 * The device store failed. Nothing of the request reached the backend unless the caller says
 * otherwise, so it is told like a refusal: the device shows its German message word for word.
 */
export class StoreFailure extends ApiException {
  constructor(readonly full: boolean) {
    super(full ? STORE_FULL : STORE_DOWN, full ? 507 : 503);
    this.name = "StoreFailure";
  }
}

// SQLite's and the file system's "full", Redis refusing writes it cannot persist or hold.
const FULL = /SQLITE_FULL|ENOSPC|EDQUOT|disk is full|MISCONF|^OOM /i;

function parts(err: unknown): string[] {
  const found: string[] = [];
  for (let current: unknown = err, depth = 0; current && depth < 4; depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === "string") found.push(code);
    if (typeof message === "string") found.push(message);
    current = (current as { cause?: unknown }).cause;
  }
  return found;
}

export function isFull(err: unknown): boolean {
  return parts(err).some((part) => FULL.test(part));
}

/**
 * The cause for the server's log: the library's own words, without what may be a secret (a
 * password in an address, a long token or sealed value) and cut short.
 */
export function describeCause(err: unknown): string {
  const name = err instanceof Error ? err.name : typeof err;
  const text = parts(err)
    .join(": ")
    .replace(/\/\/[^/@\s]*@/g, "//…@")
    .replace(/[A-Za-z0-9+/_=-]{32,}/g, "…")
    .replace(/\s+/g, " ")
    .slice(0, 300);
  return `${name}: ${text}`;
}

/**
 * The store with every failure turned into a `StoreFailure`, its cause logged. A callback the
 * caller hands in (the change of an update) is the caller's own step: what it throws passes
 * unchanged. Every method is wrapped, whichever the store has.
 */
export function guardStore<S extends SessionStore>(store: S, log: (line: string) => void): S {
  const callers = new WeakSet<object>();
  const fail = (err: unknown): never => {
    if (err instanceof StoreFailure || (typeof err === "object" && err !== null && callers.has(err)))
      throw err;
    log(`Gerätespeicher: ${describeCause(err)}`);
    throw new StoreFailure(isFull(err));
  };
  const own =
    (callback: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      try {
        return callback(...args);
      } catch (err) {
        if (typeof err === "object" && err !== null) callers.add(err);
        throw err;
      }
    };
  return new Proxy(store, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== "function" || prop === "close") return value;
      return (...args: unknown[]) => {
        const passed = args.map((arg) => (typeof arg === "function" ? own(arg as () => unknown) : arg));
        try {
          return Promise.resolve(value.apply(target, passed)).catch(fail);
        } catch (err) {
          return Promise.reject(err).catch(fail);
        }
      };
    },
  });
}

/** Node's own failures carry the system call; their text is English and may name paths. */
function isSystemError(err: unknown): boolean {
  return typeof (err as { syscall?: unknown } | null)?.syscall === "string";
}

export const HOST_FAILED = "Auf dem Server ist etwas schiefgelaufen. Bitte versuch es gleich noch einmal.";

/**
 * What a device is told of a failure that is no refusal. The host's own descriptions (a time-out,
 * a refused connection to the backend) are German already; a failure of this machine (a full
 * disk while an upload is spooled) is told in fixed words, and its cause goes to the log.
 */
export function hostFailureMessage(err: unknown, log: (line: string) => void): string {
  if (err instanceof Error && !isSystemError(err) && err.name === "Error") return err.message;
  log(`Anfrage fehlgeschlagen: ${describeCause(err)}`);
  return isFull(err) ? STORE_FULL : HOST_FAILED;
}
