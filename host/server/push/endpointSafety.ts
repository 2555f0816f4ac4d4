import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { lookup } from "node:dns/promises";
import { Agent } from "node:https";
import type { LookupFunction } from "node:net";
import ipaddr from "ipaddr.js";

export const PRIVATE_ENDPOINT_MESSAGE =
  "Diese Push-Adresse zeigt nicht ins öffentliche Internet; an sie sendet der Server nichts.";

/** An address on the internet: not loopback, private, link-local, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  return parsed.range() === "unicast";
}

/** Names that never leave the machine or the home network, whatever a resolver says. */
function isLocalName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, "");
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name.endsWith(".local") ||
    name.endsWith(".home.arpa") ||
    name.endsWith(".internal") ||
    !name.includes(".")
  );
}

/**
 * The refusal (German) for an endpoint the server may not call, or null. Checks the URL's own
 * words; the addresses it resolves to are checked at every connection by `guardedAgent`.
 */
export function endpointRefusal(endpoint: string, allowPrivate: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "Die Push-Adresse ist keine gültige Adresse.";
  }
  if (url.protocol !== "https:") return "Die Push-Adresse muss mit https:// beginnen.";
  if (url.username || url.password) return "Die Push-Adresse darf keine Anmeldedaten enthalten.";
  if (allowPrivate) return null;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (ipaddr.isValid(host)) return isPublicAddress(host) ? null : PRIVATE_ENDPOINT_MESSAGE;
  return isLocalName(host) ? PRIVATE_ENDPOINT_MESSAGE : null;
}

/** What a name may resolve to before the server calls it: some address, and every one public. */
function allPublic(addresses: LookupAddress[]): boolean {
  return addresses.length > 0 && addresses.every((a) => isPublicAddress(a.address));
}

/**
 * As `endpointRefusal`, and without `allowPrivate` also refused when the name resolves into the
 * home network now, so the parent hears it at the switch rather than never getting a notice.
 */
export async function checkedEndpointRefusal(
  endpoint: string,
  allowPrivate: boolean,
): Promise<string | null> {
  const refusal = endpointRefusal(endpoint, allowPrivate);
  if (refusal || allowPrivate) return refusal;
  const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, "");
  try {
    return allPublic(await lookup(host, { all: true })) ? null : PRIVATE_ENDPOINT_MESSAGE;
  } catch {
    return PRIVATE_ENDPOINT_MESSAGE;
  }
}

class PrivateAddressError extends Error {
  readonly code = "ETOVARO_PRIVATE";
}

/**
 * Resolves as usual and refuses a connection to any non-public address, so a name that resolves
 * (or later re-resolves) into the home network is never reached.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
    if (err) return callback(err, "", 0);
    if (!allPublic(addresses)) return callback(new PrivateAddressError(PRIVATE_ENDPOINT_MESSAGE), "", 0);
    if (options.all) return (callback as (e: null, a: LookupAddress[]) => void)(null, addresses);
    const first = addresses[0] as LookupAddress;
    callback(null, first.address, first.family);
  });
};

/** The connections to the push services; with `allowPrivate` (tests) any address is reached. */
export function guardedAgent(allowPrivate: boolean, ca?: string): Agent {
  return new Agent({
    keepAlive: true,
    maxSockets: 64,
    ...(ca ? { ca } : {}),
    ...(allowPrivate ? {} : { lookup: publicOnlyLookup }),
  });
}
