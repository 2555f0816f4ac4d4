import { parseArgs as parseArgv } from "node:util";

type OptionTypes = Record<string, { type: "string" | "boolean" }>;

export interface GivenOption {
  name: string;
  /** The value of a text option (undefined when none followed); always undefined for a flag. */
  value: string | undefined;
}

/**
 * The options of a command line in the order given, repeats included, one at a time, so the
 * first fault in the line is the one reported. Anything else — an unknown option, a value after
 * a flag, a plain argument — is refused, naming the argument as written.
 */
export function* givenOptions(argv: string[], options: OptionTypes): Generator<GivenOption> {
  const { tokens } = parseArgv({ args: argv, options, strict: false, allowPositionals: true, tokens: true });
  for (const token of tokens) {
    const type =
      token.kind === "option" && Object.hasOwn(options, token.name) ? options[token.name]?.type : null;
    if (token.kind === "option" && (type === "string" || (type === "boolean" && token.value === undefined))) {
      yield { name: token.name, value: token.value };
    } else {
      throw new Error(`Unbekannte Option: ${argv[token.index]}`);
    }
  }
}

export interface CliArgs {
  open: boolean;
  port?: number;
}

/** `--no-open` and `--port N` (or `--port=N`); anything else is refused with a clear line. */
export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { open: true };
  for (const { name, value } of givenOptions(argv, {
    "no-open": { type: "boolean" },
    port: { type: "string" },
  })) {
    if (name === "no-open") {
      args.open = false;
      continue;
    }
    const port = Number(value);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`--port braucht eine Portnummer von 0 bis 65535, nicht: ${value ?? "(nichts)"}`);
    }
    args.port = port;
  }
  return args;
}
