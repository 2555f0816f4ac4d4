import { givenOptions } from "../../host/cli/args";

/** One line of the bench table; without a target the value is only reported. */
export interface BenchFigure {
  figure: string;
  value: number;
  unit: "ms" | "KB" | "MB" | "%" | "Stück";
  target: number | null;
  note?: string;
}

/** A figure in milliseconds. */
export function msFigure(figure: string, value: number, target: number, note?: string): BenchFigure {
  return note === undefined
    ? { figure, value, unit: "ms", target }
    : { figure, value, unit: "ms", target, note };
}

/** One line of the bench command's table of benchmarks. */
export interface Bench {
  /** Short name for `--only`. */
  name: string;
  run(): Promise<BenchFigure[]>;
}

export interface BenchArgs {
  /** Prints the table and ends with 0 even when a figure misses its target. */
  reportOnly: boolean;
  /** Names of the benchmarks to run; empty for all. */
  only: string[];
}

/** `--report-only` and `--only a,b` (or `--only=a,b`); anything else is refused. */
export function parseBenchArgs(argv: string[], known: readonly string[]): BenchArgs {
  const args: BenchArgs = { reportOnly: false, only: [] };
  const options = { "report-only": { type: "boolean" }, only: { type: "string" } } as const;
  for (const { name, value } of givenOptions(argv, options)) {
    if (name === "report-only") {
      args.reportOnly = true;
      continue;
    }
    const names = (value ?? "").split(",").filter((n) => n !== "");
    const unknown = names.filter((n) => !known.includes(n));
    if (names.length === 0 || unknown.length > 0) {
      throw new Error(
        `--only kennt: ${known.join(", ")}${unknown.length ? ` (nicht: ${unknown.join(", ")})` : ""}`,
      );
    }
    args.only.push(...names);
  }
  return args;
}

export function meets(row: BenchFigure): boolean | null {
  return row.target === null ? null : row.value <= row.target;
}

const fmt = (v: number) => (Number.isInteger(v) || Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));

/** The table as Markdown: figure, value, target and whether it is met. */
export function formatTable(rows: readonly BenchFigure[]): string {
  return [
    "| Messung | Wert | Ziel | erfüllt |",
    "|---|---|---|---|",
    ...rows.map((r) => {
      const target =
        r.target === null ? (r.note ?? "–") : `≤ ${fmt(r.target)} ${r.unit}${r.note ? ` (${r.note})` : ""}`;
      const met = meets(r);
      return `| ${r.figure} | ${fmt(r.value)} ${r.unit} | ${target} | ${met === null ? "–" : met ? "ja" : "NEIN"} |`;
    }),
  ].join("\n");
}
