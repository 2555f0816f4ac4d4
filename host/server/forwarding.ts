import type { IncomingMessage } from "node:http";

/** Where a proxy on this machine connects from; nobody else may say what the phone used. */
export const LOOPBACK_PROXIES: readonly string[] = ["127.0.0.1", "::1"];

/** The header the embedded backend knows this server by; it then believes X-Forwarded-For. */
export const FORWARD_SECRET_HEADER = "X-Tovaro-Forward-Secret";

/** An IPv4 peer as Node reports it on a dual-stack socket (::ffff:a.b.c.d), written plainly. */
export function plainAddress(address: string): string {
  const a = address.toLowerCase().replace(/^\[|\]$/g, "");
  return a.startsWith("::ffff:") && a.includes(".") ? a.slice(7) : a;
}

/** The proxy addresses TOVARO_PROXY_ADDRESS names (comma-separated), else the loopback ones. */
export function proxyAddresses(env: NodeJS.ProcessEnv = process.env): readonly string[] {
  const named = (env.TOVARO_PROXY_ADDRESS ?? "")
    .split(",")
    .map((a) => plainAddress(a.trim()))
    .filter(Boolean);
  return named.length > 0 ? named : LOOPBACK_PROXIES;
}

/**
 * Who is asking. Behind the proxy, its own X-Forwarded-For entry: the last one, since the proxy
 * appends the peer it saw to whatever the phone sent. The caller has made sure the peer is the proxy.
 */
export function deviceAddress(req: IncomingMessage, proxied: boolean): string {
  const peer = plainAddress(req.socket.remoteAddress ?? "");
  if (!proxied) return peer;
  const header = req.headers["x-forwarded-for"];
  const forwarded = Array.isArray(header) ? header.join(",") : header;
  return forwarded?.split(",").at(-1)?.trim() || peer;
}

/** What the backend is told of the device with each call: its address, and who says so. */
export function forwardedHeaders(address: string, secret: string | undefined): Record<string, string> {
  return secret
    ? { "X-Forwarded-For": address, [FORWARD_SECRET_HEADER]: secret }
    : { "X-Forwarded-For": address };
}
