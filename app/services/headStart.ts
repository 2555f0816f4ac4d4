import type { JsonObject } from "./api";

// A request started before the screen that shows its answer exists: signing in starts the
// dashboard's, so it travels while the parent is stored and the shell is drawn.
const ahead = new Map<string, { answer: Promise<JsonObject>; at: number }>();

/** How long an answer started ahead stays fresh enough to be shown instead of asking again. */
export const HEAD_START_MS = 5000;

export function startAhead(path: string, answer: Promise<JsonObject>, now = performance.now()): void {
  // Whoever takes it reports a failure; nobody taking it must not surface as an unhandled rejection.
  answer.catch(() => {});
  ahead.set(path, { answer, at: now });
}

/** The answer started ahead for `path`, once, while fresh; otherwise null. */
export function takeAhead(path: string, now = performance.now()): Promise<JsonObject> | null {
  const started = ahead.get(path);
  ahead.delete(path);
  return started !== undefined && now - started.at < HEAD_START_MS ? started.answer : null;
}

export function dropAhead(path: string): void {
  ahead.delete(path);
}
