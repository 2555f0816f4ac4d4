import { readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";

export const PRODUCT = "Tovaro Eltern (Server)";

export interface ServeArgs {
  port?: number;
  listen: string;
  publicUrl?: string;
  behindProxy: boolean;
  /** A TCP balancer in front hands the phones' TLS through on the public port to this one. */
  behindBalancer?: boolean;
  /** Processes sharing the port, each with its own ApiServices; the store holds the devices. */
  workers?: number;
}

export interface Tls {
  cert: Buffer;
  key: Buffer;
}

/** What the server listens on and which address it answers for, checked before it starts. */
export interface ServePlan {
  listen: string;
  port: number;
  tls: Tls | null;
  behindProxy: boolean;
  /** The address the phones open; null until the port is known when none was given. */
  publicUrl: URL | null;
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^\[|\]$/g, "");
  return (
    a === "localhost" || a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a) || /^::ffff:127\./.test(a)
  );
}

function isWildcard(address: string): boolean {
  return address === "0.0.0.0" || address === "::" || address === "[::]";
}

function readPem(variable: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new Error(
      `${variable} nennt eine Datei, die sich nicht lesen lässt: ${file}${typeof code === "string" ? ` (${code})` : ""}`,
    );
  }
}

/** The plan for the arguments and environment, or an error with one German line. */
export function planServe(args: ServeArgs, env: NodeJS.ProcessEnv = process.env): ServePlan {
  const certFile = env.TOVARO_TLS_CERT?.trim();
  const keyFile = env.TOVARO_TLS_KEY?.trim();
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error(
      "HTTPS braucht beide Dateien: TOVARO_TLS_CERT (Zertifikat) und TOVARO_TLS_KEY (Schlüssel).",
    );
  }
  const tls =
    certFile && keyFile
      ? { cert: readPem("TOVARO_TLS_CERT", certFile), key: readPem("TOVARO_TLS_KEY", keyFile) }
      : null;
  if (tls && args.behindProxy) {
    throw new Error("Entweder HTTPS mit TOVARO_TLS_CERT/TOVARO_TLS_KEY oder --behind-proxy, nicht beides.");
  }
  if (!isLoopbackAddress(args.listen) && !tls && !args.behindProxy) {
    throw new Error(
      `Ohne HTTPS lauscht der Server nur auf 127.0.0.1: für ${args.listen} TOVARO_TLS_CERT und TOVARO_TLS_KEY setzen oder --behind-proxy angeben.`,
    );
  }
  let publicUrl: URL | null = null;
  if (args.publicUrl !== undefined) {
    try {
      publicUrl = new URL(args.publicUrl);
    } catch {
      throw new Error(`--public-url ist keine gültige Adresse: ${args.publicUrl}`);
    }
    if (
      publicUrl.pathname !== "/" ||
      publicUrl.search ||
      publicUrl.hash ||
      publicUrl.username ||
      publicUrl.password
    ) {
      throw new Error(`--public-url darf nur Schema, Name und Port enthalten: ${args.publicUrl}`);
    }
    const https = publicUrl.protocol === "https:";
    if (!https && publicUrl.protocol !== "http:")
      throw new Error(`--public-url muss mit https:// beginnen: ${args.publicUrl}`);
    if ((tls || args.behindProxy) && !https) {
      throw new Error(
        `--public-url muss mit https:// beginnen, wenn der Server HTTPS spricht: ${args.publicUrl}`,
      );
    }
    if (!tls && !args.behindProxy && https) {
      throw new Error(
        "Eine https://-Adresse in --public-url braucht TOVARO_TLS_CERT/TOVARO_TLS_KEY oder --behind-proxy.",
      );
    }
  } else if (args.behindProxy) {
    throw new Error(
      "--behind-proxy braucht --public-url: die https://-Adresse, unter der der Proxy erreichbar ist.",
    );
  }
  return {
    listen: args.listen,
    port: listeningPort(args, publicUrl, tls !== null),
    tls,
    behindProxy: args.behindProxy,
    publicUrl,
  };
}

/**
 * Without a proxy the phones reach this process itself, so it listens on the port of the public
 * address; only a proxy in front may map one port to another.
 */
function listeningPort(args: ServeArgs, publicUrl: URL | null, tls: boolean): number {
  if (args.behindBalancer && (!publicUrl || args.port === undefined)) {
    throw new Error(
      "--behind-balancer braucht --public-url und --port: die Adresse des Balancers und den Port dahinter.",
    );
  }
  if (!publicUrl || args.behindProxy || args.behindBalancer) return args.port ?? (tls ? 8443 : 8080);
  const port = Number(publicUrl.port) || (publicUrl.protocol === "https:" ? 443 : 80);
  if (args.port !== undefined && args.port !== port) {
    throw new Error(
      `--port ${args.port} passt nicht zu --public-url ${publicUrl.origin}: ohne --behind-proxy oder --behind-balancer lauscht der Server auf dem Port der öffentlichen Adresse (${port}); lass --port weg.`,
    );
  }
  return port;
}

/** The first address of this machine in the home network, for a server listening on all of them. */
function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === "IPv4" && !entry.internal) return entry.address;
    }
  }
  return null;
}

/** The address to print and to answer for, once the port is known. */
export function publicUrlFor(plan: ServePlan, port: number): URL {
  if (plan.publicUrl) return plan.publicUrl;
  const scheme = plan.tls ? "https" : "http";
  let host: string;
  if (isLoopbackAddress(plan.listen))
    host = plan.tls ? "localhost" : plan.listen === "localhost" ? "127.0.0.1" : plan.listen;
  else if (isWildcard(plan.listen)) host = lanAddress() ?? "localhost";
  else host = plan.listen;
  if (host.includes(":") && !host.startsWith("[")) host = `[${host}]`;
  return new URL(`${scheme}://${host}:${port}/`);
}

/** The Host values the server answers: the public address, and on its own port this machine's names. */
export function allowedHosts(plan: ServePlan, port: number): Set<string> {
  const hosts = new Set([publicUrlFor(plan, port).host]);
  if (!plan.publicUrl) for (const name of ["127.0.0.1", "localhost", "[::1]"]) hosts.add(`${name}:${port}`);
  return hosts;
}
