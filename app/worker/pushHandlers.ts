// What the worker does with a push from the host and with a tap on its notification.
import { OPEN_MESSAGE, REVIEW_TAG, WISH_TAG } from "../../common/pushNotice";

export interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
export interface PushScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  navigator: { setAppBadge?(count: number): Promise<void>; clearAppBadge?(): Promise<void> };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

export interface ShownPush {
  title: string;
  body: string;
  tag: string;
  url: string;
  badge: number;
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The payload read leniently; only the app's own paths are ever opened. */
export function readPush(data: unknown): ShownPush {
  const v = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const url = text(v.url, "/");
  return {
    title: text(v.title, "Tovaro Eltern"),
    body: text(v.body, ""),
    tag: text(v.tag, "tovaro"),
    url: url.startsWith("/") && !url.startsWith("//") ? url : "/",
    badge: typeof v.badge === "number" && v.badge >= 0 ? Math.floor(v.badge) : 0,
  };
}

/** Several of one kind share one notification that counts them. */
export function groupedTitle(push: ShownPush, count: number): string {
  if (count < 2) return push.title;
  if (push.tag === REVIEW_TAG) return `${count} neue Prüfungen`;
  if (push.tag === WISH_TAG) return `${count} neue Wünsche`;
  return push.title;
}

async function show(scope: PushScope, push: ShownPush): Promise<void> {
  const earlier = await scope.registration.getNotifications({ tag: push.tag });
  const before = (earlier[0]?.data as { count?: unknown } | undefined)?.count;
  const count = (typeof before === "number" ? before : 0) + 1;
  await scope.registration.showNotification(groupedTitle(push, count), {
    body: push.body,
    tag: push.tag,
    icon: "/icons/icon-192.png",
    badge: "/icons/icon-192.png",
    data: { url: push.url, count },
    // A replaced notice is announced again, so a second child's wish is not missed.
    renotify: true,
  } as NotificationOptions);
  if (push.badge > 0) await scope.navigator.setAppBadge?.(push.badge).catch(() => {});
}

async function open(scope: PushScope, url: string): Promise<void> {
  const target = new URL(url, scope.location.origin).href;
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const shown = windows[0];
  if (shown) {
    // Told first: the app opens the section even where the platform will not bring it forward.
    shown.postMessage({ type: OPEN_MESSAGE, url: target });
    await shown.focus().catch(() => shown);
    return;
  }
  await scope.clients.openWindow(target);
}

export function listenForPushes(scope: PushScope): void {
  scope.addEventListener("push", (event) => {
    let data: unknown = null;
    try {
      data = event.data?.json() ?? null;
    } catch {
      // Not JSON: shown as a plain notice of the app.
    }
    event.waitUntil(show(scope, readPush(data)));
  });
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const url = (event.notification.data as { url?: unknown } | null)?.url;
    event.waitUntil(open(scope, readPush({ url }).url));
  });
}
