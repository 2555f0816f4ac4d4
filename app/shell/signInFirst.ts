import type { ApiService } from "../services/api";

/**
 * How long after the page has loaded the signed-in code is fetched ahead, unless a sign-in leaves
 * first. A parent who presses "Anmelden" at once must not wait behind that code on a slow line.
 */
export const PRELOAD_DELAY_MS = 1500;

export interface PreloadGate {
  /** The page has loaded: the preload follows after the delay. */
  arm(): void;
  /** A sign-in request has left: nothing queues before it any more. */
  requestLeft(): void;
  cancel(): void;
}

/** Runs `preload` once, when the delay after `arm` has passed or a request has left, whichever is first. */
export function preloadBehindSignIn(preload: () => void, delayMs = PRELOAD_DELAY_MS): PreloadGate {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    clearTimeout(timer);
    if (done) return;
    done = true;
    preload();
  };
  return {
    arm: () => {
      if (!done && timer === undefined) timer = setTimeout(run, delayMs);
    },
    requestLeft: run,
    cancel: () => {
      done = true;
      clearTimeout(timer);
    },
  };
}

/** The service whose posts tell `left` as soon as they are on their way. */
export function tellingWhenSent(api: ApiService, left: () => void): ApiService {
  return {
    get: (path) => api.get(path),
    post: (path, body) => {
      const answer = api.post(path, body);
      left();
      return answer;
    },
    uploadImage: (file) => api.uploadImage(file),
    storeUser: (record) => api.storeUser(record),
    loadStoredUser: () => api.loadStoredUser(),
    clearAuthentication: () => api.clearAuthentication(),
  };
}
