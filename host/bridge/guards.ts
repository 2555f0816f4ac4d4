import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { refuse } from "./bridgeRoutes";

// What both front doors check before a request reaches a route: the window's loopback bridge
// and the server for many devices.

/** Every value of the cookies of that name the header carries, in order. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export function sameSecret(given: string | undefined | null, expected: Buffer): boolean {
  if (given === undefined || given === null) return false;
  const buf = Buffer.from(given);
  return buf.length === expected.length && timingSafeEqual(buf, expected);
}

/** Refuses and closes the connection, so a caller that is not let in keeps no socket open. */
export function refuseAndClose(res: ServerResponse, status: number, message: string): void {
  res.shouldKeepAlive = false;
  res.setHeader("Connection", "close");
  refuse(res, status, message);
}

/**
 * Refuses a bridge request without the header a page's script sets and a form or link cannot;
 * true when it was refused.
 */
export function refusedWithoutBridgeHeader(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.headers["x-tovaro-bridge"] === "1") return false;
  refuseAndClose(res, 403, "Kopfzeile X-Tovaro-Bridge fehlt.");
  return true;
}

/**
 * Refuses a request whose Host is not one of ours (DNS rebinding) or whose Origin, when sent, is
 * another site's; true when it was refused.
 */
export function refusedHostOrOrigin(
  req: IncomingMessage,
  res: ServerResponse,
  hostAllowed: (host: string) => boolean,
  originAllowed: (origin: string) => boolean,
): boolean {
  const { host, origin } = req.headers;
  if (!host || !hostAllowed(host)) {
    refuseAndClose(res, 403, "Unbekannter Host.");
    return true;
  }
  if (origin !== undefined && !originAllowed(origin)) {
    refuseAndClose(res, 403, "Fremde Herkunft.");
    return true;
  }
  return false;
}
