import { CARRIED_ID } from "../../common/servedPage";
import { isRecord } from "../core/records";
import type { ApiService, BridgeAnswer, JsonObject } from "./api";
import { settle } from "./api";

/** Older than this, a carried answer is asked for again. */
export const CARRIED_FRESH_MS = 5000;

export interface Carried {
  user: JsonObject;
  answers: Map<string, BridgeAnswer>;
}

function isAnswer(value: unknown): value is BridgeAnswer {
  if (!isRecord(value) || typeof value.ok !== "boolean") return false;
  if (value.ok) return "data" in value;
  return isRecord(value.error) && typeof value.error.message === "string";
}

/** Reads (and removes) what the page carries; anything malformed counts as nothing carried. */
export function takeCarried(doc: Document): Carried | null {
  const element = doc.getElementById(CARRIED_ID);
  if (!element) return null;
  element.remove();
  let parsed: unknown;
  try {
    parsed = JSON.parse(element.textContent ?? "");
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.user) || !isRecord(parsed.answers)) return null;
  const answers = new Map<string, BridgeAnswer>();
  for (const [path, answer] of Object.entries(parsed.answers)) {
    if (isAnswer(answer)) answers.set(path, answer);
  }
  return { user: parsed.user, answers };
}

/**
 * The service with what the page carried: the stored parent and first reads answered from it,
 * each once and while fresh, so opening the app needs no request of its own before its first
 * screen. Storing or clearing a parent drops whatever is left.
 */
export function withCarried(
  api: ApiService,
  carried: Carried | null,
  now = () => performance.now(),
): ApiService {
  if (!carried) return api;
  const since = now();
  let user: JsonObject | null = carried.user;
  const answers = carried.answers;
  const fresh = () => now() - since < CARRIED_FRESH_MS;
  const drop = () => {
    user = null;
    answers.clear();
  };
  return {
    get: (path) => {
      const answer = answers.get(path);
      answers.delete(path);
      if (answer === undefined || !fresh()) return api.get(path);
      return Promise.resolve(answer).then((a) => settle(a) as JsonObject);
    },
    post: (path, body) => api.post(path, body),
    uploadImage: (file) => api.uploadImage(file),
    storeUser: (record) => {
      drop();
      return api.storeUser(record);
    },
    loadStoredUser: () => {
      const stored = user;
      user = null;
      return stored !== null && fresh() ? Promise.resolve(stored) : api.loadStoredUser();
    },
    clearAuthentication: () => {
      drop();
      return api.clearAuthentication();
    },
  };
}
