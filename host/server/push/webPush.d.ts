// The part of web-push (4.x, which ships no types) that the server uses.
declare module "web-push" {
  import type { Agent } from "node:https";

  // `readSubscription` returns this shape once the decoded `p256dh` has 65 bytes and `auth` has
  // 16.
  export interface PushSubscriptionJson {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }
  export interface RequestOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string };
    /**
     * Seconds the push service may keep a message it cannot deliver yet.
     */
    TTL?: number;
    urgency?: "very-low" | "low" | "normal" | "high";
    topic?: string;
    agent?: Agent;
    timeout?: number;
    contentEncoding?: "aes128gcm" | "aesgcm";
  }
  // `sendNotification` rejects with this when the push service answers outside the 2xx range;
  // `statusCode` holds that answer.
  export class WebPushError extends Error {
    statusCode: number;
    body: string;
    endpoint: string;
  }
  export function sendNotification(
    subscription: PushSubscriptionJson,
    payload: string | Buffer,
    options: RequestOptions,
  ): Promise<{ statusCode: number; body: string }>;
}
