/** Cookie name to value, in the order the cookies first arrived. */
export type CookieJar = Map<string, string>;

export interface SetCookie {
  name: string;
  value: string;
  /** The server asked to drop it: an empty value, a Max-Age of 0 or less, or an Expires date passed. */
  remove: boolean;
}

// A pair counts only at the very start or right after a comma, so attributes
// after ";" and the comma inside an Expires date never start a cookie.
const COOKIE_PATTERN = /(?:^|,)\s*([!#$%&'*+\-.^_`|~0-9A-Za-z]+)=([^;,\s]*)/g;
const MAX_AGE_PATTERN = /;\s*max-age\s*=\s*(-?\d+)\s*(?=;|,|$)/gi;
// The date itself holds a comma ("Thu, 01 Jan 1970 …"), so it runs to the next ";" or the end.
const EXPIRES_PATTERN = /;\s*expires\s*=\s*([^;]*)/gi;

/** The separate Set-Cookie headers of one response as one text, in the order received. */
export function joinSetCookieHeaders(values: readonly string[]): string {
  return values.map((value) => value.trimEnd()).join(",");
}

export function parseSetCookie(headerText: string, nowMs: number = Date.now()): SetCookie[] {
  const matches = [...headerText.matchAll(COOKIE_PATTERN)];
  return matches.map((match, i) => {
    const name = match[1] ?? "";
    const value = match[2] ?? "";
    const attributesEnd = matches[i + 1]?.index ?? headerText.length;
    const attributes = headerText.slice((match.index ?? 0) + match[0].length, attributesEnd);
    return { name, value, remove: value === "" || expiresNow(attributes, nowMs) };
  });
}

/**
 * A Max-Age of 0 or less (the last one given wins) asks to drop the cookie at once; without a
 * Max-Age, so does an Expires date that has passed. A date that does not parse counts for nothing.
 */
function expiresNow(attributes: string, nowMs: number): boolean {
  const maxAge = [...attributes.matchAll(MAX_AGE_PATTERN)].at(-1)?.[1];
  if (maxAge !== undefined) return Number(maxAge) <= 0;
  const expires = [...attributes.matchAll(EXPIRES_PATTERN)].at(-1)?.[1];
  if (expires === undefined) return false;
  const at = Date.parse(expires.trim().replace(/,$/, ""));
  return Number.isFinite(at) && at <= nowMs;
}

/** A new name goes to the end; a known name keeps its place and takes the new value. */
export function mergeCookies(jar: CookieJar, cookies: readonly SetCookie[]): CookieJar {
  const merged = new Map(jar);
  for (const cookie of cookies) {
    if (cookie.remove) merged.delete(cookie.name);
    else merged.set(cookie.name, cookie.value);
  }
  return merged;
}

/** The stored jar text; anything but a JSON object (or no valid JSON at all) is an empty jar. */
export function parseCookieJar(text: string | null): CookieJar {
  const jar: CookieJar = new Map();
  if (!text) return jar;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message would quote the cookies.
    return jar;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return jar;
  for (const [name, entry] of Object.entries(value)) {
    jar.set(name, typeof entry === "string" ? entry : JSON.stringify(entry));
  }
  return jar;
}

export function serializeCookieJar(jar: CookieJar): string {
  return JSON.stringify(Object.fromEntries(jar));
}

/** The Cookie header for the jar, or null for an empty jar. */
export function cookieHeader(jar: CookieJar): string | null {
  if (jar.size === 0) return null;
  return [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
}
