import type { JsonObject } from "./http";

/** A whole number sent as a JSON number or as a text of digits; anything else reads as null. */
export function integerValue(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** A record id: a positive whole number, or null. */
export function idValue(value: unknown): number | null {
  const id = integerValue(value);
  return id !== null && id > 0 ? id : null;
}

export function idField(body: JsonObject, key: string): number | null {
  return idValue(body[key]);
}

/** A flag sent as 1/0, true/false or "1"/"0"; anything else reads as null. */
export function flagValue(value: unknown): 0 | 1 | null {
  if (value === 1 || value === true || value === "1") return 1;
  if (value === 0 || value === false || value === "0") return 0;
  return null;
}

/** The value of a query key, when it was given once as a text. */
export function queryText(query: unknown, key: string): string | undefined {
  if (typeof query !== "object" || query === null) return undefined;
  const value = (query as Record<string, unknown>)[key];
  return typeof value === "string" ? value : undefined;
}
