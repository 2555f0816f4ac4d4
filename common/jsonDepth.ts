// Both the host and the stand-in refuse JSON nested deeper than any record: such a body only
// serves to overflow a parser or a serializer.

/** Deeper than any record of the app. */
export const JSON_DEPTH_LIMIT = 64;

/** An array or a plain object, as JSON.parse makes them (a Buffer body is neither). */
function isJsonContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True when a JSON value nests deeper than `limit` arrays and objects; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (!isJsonContainer(current)) continue;
    if (depth > limit) return true;
    for (const child of Object.values(current)) {
      if (isJsonContainer(child)) stack.push([child, depth + 1]);
    }
  }
  return false;
}
