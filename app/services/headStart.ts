import type { ApiService } from "./api";

// A screen's first load started before the screen exists: choosing a section starts it beside
// drawing the section, and signing in starts the dashboard's while the parent is stored.

/** How a screen loads what it shows; the function itself names the load started ahead. */
export type ScreenLoad<T> = (api: ApiService) => Promise<T>;

const ahead = new Map<ScreenLoad<unknown>, { answer: Promise<unknown>; at: number }>();

/** How long a load started ahead stays fresh enough to be shown instead of loading again. */
export const HEAD_START_MS = 5000;

/** Starts `load` now, for the screen that takes it as its first load. */
export function loadAhead<T>(load: ScreenLoad<T>, api: ApiService, now = performance.now()): void {
  let answer: Promise<T>;
  try {
    answer = load(api);
  } catch (error) {
    answer = Promise.reject(error);
  }
  // Whoever takes it reports a failure; nobody taking it must not surface as an unhandled rejection.
  answer.catch(() => {});
  ahead.set(load, { answer, at: now });
}

/** A screen's first load: the one started ahead for it, once and while fresh; else a new one. */
export function firstLoad<T>(load: ScreenLoad<T>, api: ApiService, now = performance.now()): Promise<T> {
  const started = ahead.get(load);
  ahead.delete(load);
  return started !== undefined && now - started.at < HEAD_START_MS
    ? (started.answer as Promise<T>)
    : load(api);
}

export function dropAhead(load: ScreenLoad<unknown>): void {
  ahead.delete(load);
}

/** Signing out drops every load started ahead: none may reach the screens of the next parent. */
export function dropAllAhead(): void {
  ahead.clear();
}
