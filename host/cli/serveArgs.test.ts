/*
 * Pins down how the server's command line is read: the accepted flags with their defaults, and the
 * exact German wording for each kind of refusal. Some refusals start as errors of Node's parser,
 * others come from the range checks made afterwards.
 */
import { describe, expect, it } from "vitest";
import { parseServeArgs } from "./serveArgs";

describe("parseServeArgs", () => {
  it("reads every flag, in both spellings", () => {
    expect(
      parseServeArgs([
        "--port",
        "8443",
        "--listen=0.0.0.0",
        "--public-url",
        "https://x.de",
        "--behind-proxy",
      ]),
    ).toEqual({ port: 8443, listen: "0.0.0.0", publicUrl: "https://x.de", behindProxy: true });
    expect(parseServeArgs(["--behind-balancer"])).toMatchObject({ behindBalancer: true });
    // Without flags the optional settings stay unset, and the server listens on loopback.
    expect(parseServeArgs([])).toEqual({ listen: "127.0.0.1", behindProxy: false });
  });

  // "80a" and "70000" fail differently: the first is not all digits, the second exceeds 65535.
  it.each([
    [["--no-open"], "Unbekannte Option: --no-open"],
    [["los"], "Unerwartetes Argument: los"],
    [["--port"], "--port braucht einen Wert."],
    [["--port", "80a"], "--port braucht eine Portnummer von 0 bis 65535, nicht: 80a"],
    [["--port", "70000"], "--port braucht eine Portnummer von 0 bis 65535, nicht: 70000"],
    [["--behind-proxy=ja"], "--behind-proxy nimmt keinen Wert."],
    [["--listen="], "--listen braucht eine Adresse."],
    [["--workers", "0"], "--workers braucht eine Zahl von 1 bis 64, nicht: 0"],
  ])("refuses %j in German", (argv, message) => {
    expect(() => parseServeArgs(argv)).toThrow(message);
  });
});
