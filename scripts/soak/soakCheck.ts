// The soak run's bookkeeping: its command line, growth figures and what counts as a failed answer.
import { givenOptions } from "../../host/cli/args";

export interface SoakArgs {
  /** How long the parent clicks, after the warm-up. */
  seconds: number;
}

/** `--minutes N` or `--seconds N` (also with "="), a positive number; 20 minutes when neither is given. */
export function parseSoakArgs(argv: string[]): SoakArgs {
  const args: SoakArgs = { seconds: 20 * 60 };
  const given = givenOptions(argv, { minutes: { type: "string" }, seconds: { type: "string" } });
  for (const { name, value } of given) {
    const amount = Number(value);
    if (value === undefined || value.trim() === "" || !Number.isFinite(amount) || amount <= 0) {
      throw new Error(`--${name} braucht eine positive Zahl, nicht: ${value ?? "(nichts)"}`);
    }
    args.seconds = name === "minutes" ? amount * 60 : amount;
  }
  return args;
}

/** Growth from `start` to `end` in percent of `start`. */
export function growthPercent(start: number, end: number): number {
  return ((end - start) / start) * 100;
}

interface Answer {
  ok?: unknown;
  error?: { kind?: unknown; message?: unknown; status?: unknown };
}

function describe(answer: Answer): string {
  const e = answer.error ?? {};
  const status = typeof e.status === "number" ? ` ${e.status}` : "";
  return `${String(e.kind ?? "?")}${status}: ${String(e.message ?? "(ohne Meldung)")}`;
}

/**
 * The failed answers in one bridge response: `{ok: false}` for a single call, or the failed lines
 * of a batch (one `{i, answer}` per line). A body that is neither counts as one failure.
 */
export function bridgeFailures(path: string, status: number, body: string): string[] {
  const where = path.replace(/\?.*$/, "");
  if (status >= 400) return [`${where}: HTTP ${status}`];
  const failures: string[] = [];
  const lines = path.startsWith("/bridge/batch") ? body.split("\n").filter((l) => l.trim() !== "") : [body];
  for (const line of lines) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      failures.push(`${where}: keine JSON-Antwort`);
      continue;
    }
    const answer = (
      path.startsWith("/bridge/batch") ? (parsed as { answer?: unknown })?.answer : parsed
    ) as Answer | null;
    if (answer === null || typeof answer !== "object" || answer.ok !== true) {
      failures.push(`${where}: ${answer && typeof answer === "object" ? describe(answer) : "unlesbar"}`);
    }
  }
  return failures;
}
