/**
 * Turns the command line into options: the window opens unless told otherwise, and `port` stays
 * undefined when not given.
 */
export interface CliArgs {
  open: boolean;
  port?: number;
}

/** `--no-open` and `--port N` (or `--port=N`); anything else is refused with a clear line. */
export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { open: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === "--no-open") args.open = false;
    else if (arg === "--port" || arg.startsWith("--port=")) {
      // `++i` consumes the following argument as the value; after a trailing `--port` it is
      // undefined, becomes NaN and is refused.
      const raw = arg === "--port" ? argv[++i] : arg.slice("--port=".length);
      const port = Number(raw);
      if (!Number.isInteger(port) || port < 0 || port > 65535) {
        throw new Error(`--port braucht eine Portnummer von 0 bis 65535, nicht: ${raw ?? "(nichts)"}`);
      }
      args.port = port;
    } else throw new Error(`Unbekannte Option: ${arg}`);
  }
  return args;
}
