/** Parses the text of a JSON object of texts; anything else gives an empty map. */
export function parseTextMap(text: string | null): Map<string, string> {
  const map = new Map<string, string>();
  if (!text) return map;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which may be secret: drop it.
    return map;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return map;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === "string") map.set(key, entry);
  }
  return map;
}

export function serializeTextMap(map: Map<string, string>): string {
  return JSON.stringify(Object.fromEntries(map));
}
