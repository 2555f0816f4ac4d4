// This device's Web Push: the host's /bridge/push (server mode only) and the browser's subscription.
import { type BridgeAnswer, settle } from "./api";

export type PushPlace =
  /** Server mode in a browser that can take pushes. */
  | "ready"
  /** `npm start`: the window has no push service behind it. */
  | "window"
  /** An iPhone's browser tab: iOS takes pushes only for apps opened from the home screen. */
  | "ios-browser"
  | "unsupported";

export const REFUSED_MESSAGE =
  "Benachrichtigungen sind für diese Seite blockiert. Erlaube sie in den Einstellungen des Browsers.";
export const ON_FAILED = "Die Benachrichtigungen ließen sich gerade nicht einschalten.";
export const OFF_FAILED = "Die Benachrichtigungen ließen sich gerade nicht ausschalten.";

/**
 * The host's answers carry German messages; the browser's own failures (no connection, a push
 * service that refuses) speak English, so the parent gets `failed` for them instead.
 */
async function bridgePush(method: string, failed: string, body?: unknown): Promise<unknown> {
  const headers = new Headers({ "X-Tovaro-Bridge": "1" });
  if (body !== undefined) headers.set("Content-Type", "application/json");
  const answer = (await fetch("/bridge/push", {
    method,
    headers,
    credentials: "same-origin",
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(
    (response) => response.json().catch(() => null),
    () => null,
  )) as BridgeAnswer | null;
  if (!answer) throw new Error(failed);
  return settle(answer);
}

function isIos(): boolean {
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1)
  );
}

function isStandalone(): boolean {
  return (
    window.matchMedia?.("(display-mode: standalone)").matches === true ||
    (navigator as { standalone?: boolean }).standalone === true
  );
}

export interface PushStatus {
  place: PushPlace;
  /** The server's public key, for subscribing. */
  publicKey: string | null;
  enabled: boolean;
}

export async function pushStatus(): Promise<PushStatus> {
  const publicKey = ((await bridgePush("GET", ON_FAILED)) as { publicKey?: unknown } | null)?.publicKey;
  if (publicKey === null) return { place: "window", publicKey: null, enabled: false };
  if (isIos() && !isStandalone()) return { place: "ios-browser", publicKey: null, enabled: false };
  const supported = "serviceWorker" in navigator && "PushManager" in window && "Notification" in window;
  if (!supported || typeof publicKey !== "string") {
    return { place: "unsupported", publicKey: null, enabled: false };
  }
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  return {
    place: "ready",
    publicKey,
    enabled: Notification.permission === "granted" && Boolean(subscription),
  };
}

/**
 * Asks the permission at once, so it is still part of the parent's tap, then subscribes and hands
 * the subscription to the host. Throws a German message when it does not work out.
 */
export async function enablePush(publicKey: string): Promise<void> {
  const permission = await Notification.requestPermission();
  if (permission !== "granted") throw new Error(REFUSED_MESSAGE);
  const registration = await navigator.serviceWorker.ready;
  const subscription = await registration.pushManager
    .getSubscription()
    .then(
      (found) =>
        found ??
        registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }),
    )
    .catch(() => {
      throw new Error(ON_FAILED);
    });
  try {
    await bridgePush("PUT", ON_FAILED, subscription.toJSON());
  } catch (err) {
    await subscription.unsubscribe().catch(() => false);
    throw err;
  }
}

export async function disablePush(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration();
  await (await registration?.pushManager.getSubscription())?.unsubscribe().catch(() => false);
  await bridgePush("DELETE", OFF_FAILED);
}

/** The installed app's icon shows what waits, where the platform has a badge. */
export function showWaitingBadge(count: number): void {
  const badge = navigator as { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
  if (count > 0) badge.setAppBadge?.(count).catch(() => {});
  else badge.clearAppBadge?.().catch(() => {});
}
