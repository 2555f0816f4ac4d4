import type { Agent } from "node:https";
import { type PushSubscriptionJson, sendNotification, WebPushError } from "web-push";
import { endpointRefusal, guardedAgent } from "./endpointSafety";
import type { VapidKeys } from "./vapidKeys";

/** What the worker shows; JSON well under the 4 KB a push service carries. */
export interface PushMessage {
  title: string;
  body: string;
  tag: string;
  url: string;
  /** Open reviews plus wishes, for the app's icon badge. */
  badge: number;
}

export const PAYLOAD_LIMIT = 3072;
/** A notice about a waiting child is worth little after a day. */
const TTL_S = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 15_000;

/** gone: the push service forgot the subscription (404/410); failed: worth another try. */
export type SendOutcome = "sent" | "gone" | "failed" | "refused";

export interface PushSender {
  send(subscription: PushSubscriptionJson, message: PushMessage): Promise<SendOutcome>;
}

/**
 * Shortens texts until the payload fits, so a long title never costs the whole notice: the body
 * first, down to its "…", then the title to 60 characters. Each step leaves fewer characters, so
 * it ends even where the fixed fields alone would not fit.
 */
export function payloadOf(message: PushMessage): string {
  let { title, body } = message;
  for (;;) {
    const text = JSON.stringify({ ...message, title, body });
    if (Buffer.byteLength(text) <= PAYLOAD_LIMIT) return text;
    const chars = [...body];
    const titleChars = [...title];
    if (chars.length >= 2) {
      body = `${chars.slice(0, Math.min(Math.floor(chars.length * 0.75), chars.length - 2)).join("")}…`;
    } else if (titleChars.length > 60) {
      title = titleChars.slice(0, 60).join("");
    } else {
      return text;
    }
  }
}

/** A default contact the push services accept when none is given. */
export function pushContact(env: NodeJS.ProcessEnv, publicUrl: string): string {
  const given = env.TOVARO_PUSH_CONTACT?.trim();
  if (given) {
    if (!/^(mailto:.+@.+|https:\/\/.+)$/.test(given)) {
      throw new Error("TOVARO_PUSH_CONTACT muss eine mailto:- oder https://-Adresse sein.");
    }
    return given;
  }
  const url = new URL(publicUrl);
  const local = url.hostname === "localhost" || /^(127\.|\[::1\])/.test(url.hostname);
  return url.protocol === "https:" && !local ? url.origin : "mailto:eltern@tovaro.invalid";
}

/** Web Push with VAPID and aes128gcm through web-push, over connections that reach only the internet. */
export class WebPushSender implements PushSender {
  private readonly agent: Agent;

  constructor(
    private readonly keys: VapidKeys,
    private readonly contact: string,
    private readonly allowPrivate: boolean,
    ca?: string,
  ) {
    this.agent = guardedAgent(allowPrivate, ca);
  }

  async send(subscription: PushSubscriptionJson, message: PushMessage): Promise<SendOutcome> {
    if (endpointRefusal(subscription.endpoint, this.allowPrivate) !== null) return "refused";
    try {
      await sendNotification(subscription, payloadOf(message), {
        vapidDetails: { subject: this.contact, ...this.keys },
        TTL: TTL_S,
        urgency: "high",
        // One per kind, so a phone that was offline gets only the latest of each.
        topic: message.tag,
        agent: this.agent,
        timeout: SEND_TIMEOUT_MS,
        contentEncoding: "aes128gcm",
      });
      return "sent";
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410))
        return "gone";
      if ((error as { code?: unknown }).code === "ETOVARO_PRIVATE") return "refused";
      return "failed";
    }
  }

  close(): void {
    this.agent.destroy();
  }
}
