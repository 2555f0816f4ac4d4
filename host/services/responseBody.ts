import { ApiException } from "./apiException";

export type DataObject = Record<string, unknown>;

export const FALLBACK_FAILURE_MESSAGE = "Da ist etwas schiefgelaufen.";
export const UNEXPECTED_ANSWER_MESSAGE = "Der Server hat unerwartet geantwortet.";

// Runtimes disagree on this label (browsers read it as windows-1252); these
// names mean true ISO-8859-1 here, which maps every byte to the same code point.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso88591",
  "latin1",
  "latin-1",
  "l1",
  "iso-ir-100",
  "csisolatin1",
  "ibm819",
  "cp819",
]);

export interface MediaType {
  mimeType: string;
  charset: string | null;
}

export function parseContentType(contentType: string | null): MediaType {
  const [type = "", ...params] = (contentType ?? "").split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    charset = value === "" ? null : value;
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

/** Without `stream`, each decode starts afresh, so one decoder serves every answer. */
const UTF8 = new TextDecoder("utf-8", { fatal: true });

let lastMediaType: { contentType: string | null; media: MediaType } | null = null;

/** Nearly every answer brings the same Content-Type; it is parsed once. */
function mediaTypeOf(contentType: string | null): MediaType {
  if (lastMediaType?.contentType !== contentType) {
    lastMediaType = { contentType, media: parseContentType(contentType) };
  }
  return lastMediaType.media;
}

/**
 * The body as text in the character set its Content-Type names; JSON without
 * one is UTF-8, any other type without one ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = mediaTypeOf(contentType);
  const label = charset ?? (mimeType === "application/json" ? "utf-8" : "iso-8859-1");
  if (LATIN1_LABELS.has(label))
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  let decoder: TextDecoder;
  try {
    decoder = label === "utf-8" ? UTF8 : new TextDecoder(label, { fatal: true });
  } catch {
    throw new Error(`Die Antwort des Servers hat einen unbekannten Zeichensatz („${printable(label)}“).`);
  }
  // Node 20 reads windows-1252 (and the labels that mean it) as ISO-8859-1,
  // which gets 0x80-0x9F wrong: the euro sign, typographic quotes and dashes.
  if (decoder.encoding === "windows-1252") return decodeWindows1252(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`Die Antwort des Servers ist im Zeichensatz „${printable(label)}“ nicht lesbar.`);
  }
}

// Code points of 0x80-0x9F in windows-1252; the other bytes are their own code point.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) {
    text += String.fromCharCode(
      byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] ?? byte) : byte,
    );
  }
  return text;
}

function printable(label: string): string {
  return label.replace(/[^\w.:+-]/g, "?").slice(0, 40);
}

/** Parses the body text; an empty body or an HTML page fails as a parse failure, not as an ApiException. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError("Die Antwort des Servers ist kein gültiges JSON.");
  }
}

/** The `data` object of a successful envelope; every other answer raises an ApiException. */
export function unwrapEnvelope(value: unknown, status: number): DataObject {
  if (!isObject(value)) throw new ApiException(UNEXPECTED_ANSWER_MESSAGE);
  if (Object.hasOwn(value, "success") && value.success === true) {
    const data = Object.hasOwn(value, "data") ? value.data : undefined;
    return isObject(data) ? data : {};
  }
  const message = Object.hasOwn(value, "message") ? value.message : undefined;
  throw new ApiException(
    message === undefined || message === null ? FALLBACK_FAILURE_MESSAGE : textForm(message),
    status,
  );
}

/** Bytes, Content-Type and status of one response to its data object. */
export function decodeResponse(bytes: Uint8Array, contentType: string | null, status: number): DataObject {
  return unwrapEnvelope(parseJsonBody(decodeBody(bytes, contentType)), status);
}

export function isObject(value: unknown): value is DataObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function textForm(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
