/*
 * Checks the command-line side of the host with tables of inputs: which backend addresses are
 * accepted, which flags parse, and which arguments the app window's browser is started with. The
 * functions are called directly, without a server or a browser, so each case stands on its own.
 */
import { describe, expect, it } from "vitest";
import { browserArgs } from "../window/window";
import { parseArgs } from "./args";
import { checkApiBaseUrl } from "./config";

describe("checkApiBaseUrl", () => {
  it.each([
    ["https://tovaro.example/api", true],
    ["http://127.0.0.1:8080/api", true],
    ["http://localhost:1/api", true],
    ["http://[::1]:9/api", true],
    ["http://tovaro.example/api", false],
    ["http://127.0.0.1.evil.example/api", false],
    ["ftp://tovaro.example/api", false],
    ["kein url", false],
  ])("%s allowed: %s", (value, allowed) => {
    // An accepted address must come back unchanged, while a refused one must name the variable,
    // whether it fails to parse or has a disallowed scheme or host.
    if (allowed) expect(checkApiBaseUrl(value)).toBe(value);
    else expect(() => checkApiBaseUrl(value)).toThrow(/TOVARO_API_BASE_URL/);
  });
});

describe("command line", () => {
  it.each([
    [[], { open: true }],
    [["--no-open"], { open: false }],
    [["--port", "8123"], { open: true, port: 8123 }],
    [["--port=0", "--no-open"], { open: false, port: 0 }],
  ])("%j", (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // Rows are wrapped twice because it.each spreads the outer array into arguments, leaving the
  // inner one as argv.
  it.each([[["--port"]], [["--port", "x"]], [["--port", "70000"]], [["--open-all"]]])(
    "refuses %j",
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );
});

describe("window arguments", () => {
  it("opens in app mode with its own profile, and drops the sandbox only as root", () => {
    const user = browserArgs("http://127.0.0.1:1/?token=t", "/data/window", false);
    expect(user).toContain("--app=http://127.0.0.1:1/?token=t");
    expect(user).toContain("--user-data-dir=/data/window");
    expect(user).not.toContain("--no-sandbox");
    expect(browserArgs("u", "p", true)).toContain("--no-sandbox");
  });
});
