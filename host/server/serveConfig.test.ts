/*
 * Checks how planServe turns arguments and environment into a plan, and how publicUrlFor and
 * allowedHosts derive addresses from it. The first test runs a table of refused combinations
 * against their German messages; the second builds valid plans and hands them on with a port. No
 * socket is opened, so that port is simply the number passed in.
 */
import { describe, expect, it } from "vitest";
import { allowedHosts, planServe, publicUrlFor, type ServeArgs } from "./serveConfig";

/**
 * Valid on its own; the cases spread their settings over it, so a refusal comes from the
 * difference.
 */
const base: ServeArgs = { listen: "127.0.0.1", behindProxy: false };
/**
 * planServe reads these files without parsing them, so a readable file is enough to make tls
 * non-null.
 */
const tlsEnv = { TOVARO_TLS_CERT: "/etc/hostname", TOVARO_TLS_KEY: "/etc/hostname" };

describe("planServe", () => {
  // planServe stops at its first failed check, so a row must pass the earlier ones: the http row
  // needs readable files to get as far as the scheme check.
  it.each<[string, Partial<ServeArgs>, NodeJS.ProcessEnv, RegExp]>([
    [
      "all addresses without TLS",
      { listen: "0.0.0.0" },
      {},
      /^Ohne HTTPS lauscht der Server nur auf 127\.0\.0\.1/,
    ],
    ["every IPv6 address without TLS", { listen: "::" }, {}, /^Ohne HTTPS/],
    ["only a certificate", {}, { TOVARO_TLS_CERT: "/etc/hostname" }, /beide Dateien/],
    [
      "an unreadable certificate",
      {},
      { TOVARO_TLS_CERT: "/nicht/da", TOVARO_TLS_KEY: "/nicht/da" },
      /sich nicht lesen lässt/,
    ],
    ["TLS and a proxy", { behindProxy: true, publicUrl: "https://x.de/" }, tlsEnv, /nicht beides/],
    ["a proxy without its address", { behindProxy: true }, {}, /braucht --public-url/],
    ["a public URL with a path", { publicUrl: "https://x.de/app" }, tlsEnv, /nur Schema, Name und Port/],
    ["http for a TLS server", { publicUrl: "http://x.de" }, tlsEnv, /muss mit https:\/\/ beginnen/],
    ["https without TLS", { publicUrl: "https://x.de" }, {}, /braucht TOVARO_TLS_CERT/],
    ["no address at all", { publicUrl: "kein url" }, {}, /keine gültige Adresse/],
    [
      "a port other than the public one",
      { port: 8443, publicUrl: "https://x.de:18444" },
      tlsEnv,
      /^--port 8443 passt nicht zu --public-url https:\/\/x\.de:18444: .*\(18444\); lass --port weg\.$/,
    ],
    [
      "a balancer without its port",
      { behindBalancer: true, publicUrl: "https://x.de:443" },
      tlsEnv,
      /braucht --public-url und --port/,
    ],
  ])("refuses %s", (_, args, env, message) => {
    expect(() => planServe({ ...base, ...args }, env)).toThrow(message);
  });

  it("answers on loopback for this machine's names, and with a public URL for that one only", () => {
    const plain = planServe(base, {});
    expect(publicUrlFor(plain, 8080).href).toBe("http://127.0.0.1:8080/");
    expect(allowedHosts(plain, 8080)).toEqual(new Set(["127.0.0.1:8080", "localhost:8080", "[::1]:8080"]));

    const tls = planServe({ ...base, listen: "0.0.0.0", publicUrl: "https://tovaro.fritz.box:8443" }, tlsEnv);
    expect(tls.port).toBe(8443);
    expect(allowedHosts(tls, 8443)).toEqual(new Set(["tovaro.fritz.box:8443"]));

    // The public port is the listening port, also the implied one of https://.
    expect(planServe({ ...base, publicUrl: "https://x.de:18444" }, tlsEnv).port).toBe(18444);
    expect(planServe({ ...base, port: 18444, publicUrl: "https://x.de:18444" }, tlsEnv).port).toBe(18444);
    // URL.port is empty for a scheme's default port, so Number gives 0 and the fallback picks 443.
    expect(planServe({ ...base, publicUrl: "https://x.de" }, tlsEnv).port).toBe(443);
    // Behind a proxy or a TCP balancer the port behind it is this process's own.
    const balanced = { ...base, port: 9001, behindBalancer: true, publicUrl: "https://x.de:18444" };
    expect(planServe(balanced, tlsEnv).port).toBe(9001);
    expect(planServe({ ...base, port: 9001, behindProxy: true, publicUrl: "https://x.de" }, {}).port).toBe(
      9001,
    );

    const proxied = planServe({ ...base, behindProxy: true, publicUrl: "https://eltern.example.org" }, {});
    // URL.host omits the default 443, and a given public URL keeps port 8080 and the loopback
    // names out.
    expect(allowedHosts(proxied, 8080)).toEqual(new Set(["eltern.example.org"]));
  });
});
