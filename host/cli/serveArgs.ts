/*
 * Turns the server's command line into its settings in two steps. Node's parser first splits the
 * flags strictly, and its error codes are translated into German messages. The raw strings are
 * then checked and converted, and optional settings are added only when their flag was given.
 */
import { parseArgs } from "node:util";
import type { ServeArgs } from "../server/serveConfig";

/**
 * Takes the first single-quoted part of a parser message, such as --no-open from "Unknown option
 * '--no-open'", or an empty string if nothing is quoted.
 */
function quoted(message: string): string {
  return /'([^']+)'/.exec(message)?.[1] ?? "";
}

/**
 * `--port N`, `--listen ADDR`, `--public-url URL`, `--behind-proxy`, `--behind-balancer`,
 * `--workers N`; anything else
 * is refused in German.
 */
export function parseServeArgs(argv: string[]): ServeArgs {
  let values: ReturnType<typeof read>["values"];
  try {
    values = read(argv).values;
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") throw new Error(`Unbekannte Option: ${quoted(message)}`);
    if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL")
      throw new Error(`Unerwartetes Argument: ${quoted(message)}`);
    // This code covers both a missing value and a value given to a switch, so the option's name
    // decides the wording.
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
      const option = /--[a-z-]+/.exec(message)?.[0] ?? "Die Option";
      throw new Error(
        option === "--behind-proxy" || option === "--behind-balancer"
          ? `${option} nimmt keinen Wert.`
          : `${option} braucht einen Wert.`,
      );
    }
    throw new Error(`Die Optionen lassen sich nicht lesen: ${message}`);
  }
  const args: ServeArgs = {
    listen: values.listen ?? "127.0.0.1",
    behindProxy: values["behind-proxy"] ?? false,
  };
  if (values["behind-balancer"]) args.behindBalancer = true;
  if (values.port !== undefined) {
    const port = Number(values.port);
    // The digit test is needed beside the range: Number("") is 0 and Number("1e3") is 1000, so
    // both would otherwise pass as ports.
    if (!/^\d+$/.test(values.port) || port > 65535) {
      throw new Error(`--port braucht eine Portnummer von 0 bis 65535, nicht: ${values.port}`);
    }
    args.port = port;
  }
  // An empty string survives the ?? default above, so "--listen=" has to be refused here.
  if (values.listen !== undefined && values.listen.trim() === "")
    throw new Error("--listen braucht eine Adresse.");
  if (values["public-url"] !== undefined) args.publicUrl = values["public-url"];
  if (values.workers !== undefined) {
    const workers = Number(values.workers);
    if (!/^\d+$/.test(values.workers) || workers < 1 || workers > 64) {
      throw new Error(`--workers braucht eine Zahl von 1 bis 64, nicht: ${values.workers}`);
    }
    args.workers = workers;
  }
  return args;
}

/**
 * The return type is left to inference so that parseServeArgs gets each option's own type.
 */
function read(argv: string[]) {
  return parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      listen: { type: "string" },
      "public-url": { type: "string" },
      "behind-proxy": { type: "boolean" },
      "behind-balancer": { type: "boolean" },
      workers: { type: "string" },
    },
    strict: true,
    allowPositionals: false,
  });
}
