/*
 * Calls the parsers of the command lines directly and checks the exact German message each refusal
 * carries, then how values and repeated options are read. No process is started, so these cases
 * cover the parsing alone.
 */
import { describe, expect, it } from "vitest";
import { parseArgs } from "../../host/cli/args";
import { parseBenchArgs } from "../bench/benchTable";
import { parseSoakArgs } from "../soak/soakCheck";

describe("command-line refusals", () => {
  it.each([
    ["--port braucht eine Portnummer von 0 bis 65535, nicht: (nichts)", () => parseArgs(["--port"])],
    ["--port braucht eine Portnummer von 0 bis 65535, nicht: x", () => parseArgs(["--port", "x", "--bogus"])],
    ["Unbekannte Option: --bogus", () => parseArgs(["--bogus", "--port", "x"])],
    ["Unbekannte Option: --no-open=1", () => parseArgs(["--no-open=1"])],
    ["Unbekannte Option: -abc", () => parseArgs(["-abc"])],
    ["Unbekannte Option: extra", () => parseArgs(["--no-open", "extra"])],
    ["--minutes braucht eine positive Zahl, nicht: ", () => parseSoakArgs(["--minutes="])],
    ["--minutes braucht eine positive Zahl, nicht: -2", () => parseSoakArgs(["--minutes", "-2"])],
    ["--only kennt: a, b (nicht: x)", () => parseBenchArgs(["--only", "a,x"], ["a", "b"])],
    ["Unbekannte Option: --report-only=ja", () => parseBenchArgs(["--report-only=ja"], ["a"])],
  ])("%s", (message, parse) => {
    // An Error object makes vitest compare the whole message; a plain string, as used further
    // down, would accept any message containing it.
    expect(parse).toThrow(new Error(message));
  });

  it("takes a value that starts with a dash, as written, and the last of repeated options", () => {
    expect(parseArgs(["--port", "1", "--port=2"])).toEqual({ open: true, port: 2 });
    expect(() => parseArgs(["--port", "--no-open"])).toThrow("nicht: --no-open");
    // Repeating `--only` adds up, so a and then b gives both, while `--port 1` followed by
    // `--port=2` leaves just 2.
    expect(parseBenchArgs(["--only", "a", "--only=b"], ["a", "b"]).only).toEqual(["a", "b"]);
  });
});
