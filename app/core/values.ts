// Lenient readers for server records. The backend sends numbers and flags as JSON numbers,
// booleans or texts, and stored emoji sometimes arrive damaged; every read goes through these,
// with 0, false, an empty list or a fallback for what cannot be read.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** The text form of a JSON value; null and undefined give the empty text. */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object") {
    try {
      return JSON.stringify(v) ?? "";
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function inInt64(n: bigint): boolean {
  return n >= INT64_MIN && n <= INT64_MAX;
}

/**
 * A whole number read from any JSON value: integers as they are, other numbers truncated toward
 * zero, texts of decimal or 0x-hexadecimal digits with an optional sign; anything else, and
 * anything outside the signed 64-bit range, gives 0.
 * JS numbers hold integers exactly only up to Number.MAX_SAFE_INTEGER; larger values inside the
 * 64-bit range come back rounded to the nearest double.
 */
export function asInt(v: unknown): number {
  if (typeof v === "number") {
    if (!Number.isFinite(v)) return 0;
    const whole = Math.trunc(v);
    if (!inInt64(BigInt(whole))) return 0;
    return whole === 0 ? 0 : whole; // no -0
  }
  const match = INT_TEXT.exec(asText(v).trim());
  if (!match) return 0;
  const [, sign, hex, dec] = match;
  let n = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? "0");
  if (sign === "-") n = -n;
  if (!inInt64(n)) return 0;
  return Number(n);
}

/**
 * A flag read from any JSON value: booleans as they are, integers other than 0, and the texts "1"
 * and "true" in any letter case. JSON numbers carry no integer type in JS, so 1.0 reads as the
 * integer 1 here.
 */
export function asBool(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return Number.isInteger(v) && v !== 0;
  if (typeof v === "string") return v === "1" || v.toLowerCase() === "true";
  return false;
}

/** The value itself when it is an array (the same array, so in-place changes reach the caller); else a new empty list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

// Marks that UTF-8 leaves behind when it was decoded as ISO-8859-1 or Windows-1252.
const DAMAGE_MARKS = ["\uFFFD", "\u00C3", "\u00F0\u0178", "\u00E2"];
const PLACEHOLDERS = new Set(["", "?", "??", "???"]);

/** A stored emoji ready to show; missing, placeholder or damaged values give the fallback. */
export function displayIcon(v: unknown, fallback: string): string {
  const t = asText(v).trim();
  if (PLACEHOLDERS.has(t)) return fallback;
  if (DAMAGE_MARKS.some((mark) => t.includes(mark))) return fallback;
  return t;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  open: "Bereit",
  submitted: "Wartet auf Prüfung",
  waiting_parent_review: "Wartet auf Prüfung",
  confirmed: "Bestätigt",
  needs_improvement: "Nochmal verbessern",
  reward_received: "Belohnung erhalten",
  completed: "Abgeschlossen",
  active: "Aktiv",
  paused: "Pausiert",
  archived: "Archiviert",
};

/** The German label of a status word; unknown words are shown unchanged. */
export function statusLabel(s: unknown): string {
  const status = asText(s);
  if (status === "") return "Status offen";
  return Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] as string) : status;
}
