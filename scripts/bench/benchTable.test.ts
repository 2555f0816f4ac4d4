/*
 * Checks the bench command's argument parsing and its Markdown table on fixed input, without
 * running a benchmark; the same three rows pass through both `meets` and `formatTable`.
 */
import { describe, expect, it } from "vitest";
import { formatTable, meets, parseBenchArgs } from "./benchTable";

describe("parseBenchArgs", () => {
  const known = ["bytes", "memory", "children-1000"];
  it.each([
    [[], { reportOnly: false, only: [] }],
    [["--report-only"], { reportOnly: true, only: [] }],
    [["--only", "bytes,memory"], { reportOnly: false, only: ["bytes", "memory"] }],
    [["--only=children-1000", "--report-only"], { reportOnly: true, only: ["children-1000"] }],
  ])("%j", (argv, expected) => {
    expect(parseBenchArgs(argv, known)).toEqual(expected);
  });

  // Refused in turn: `--only` without a value, a list with one unknown name beside a valid one,
  // and an undeclared option.
  it.each([[["--only"]], [["--only", "bytes,kinder"]], [["--fast"]]])("refuses %j", (argv) => {
    expect(() => parseBenchArgs(argv, known)).toThrow();
  });
});

describe("the table", () => {
  const rows = [
    { figure: "A", value: 350, unit: "ms" as const, target: 350 },
    { figure: "B", value: 81.5, unit: "MB" as const, target: 80 },
    { figure: "C", value: 1.23, unit: "ms" as const, target: null, note: "Bezug" },
  ];

  it("a figure on its target meets it; one above misses; one without target is only reported", () => {
    expect(rows.map(meets)).toEqual([true, false, null]);
  });

  it("prints each figure with value, target and verdict", () => {
    // Skips the header and separator lines. Whole numbers print without decimals, 81.5 with two,
    // and a note stands in for a missing target.
    expect(formatTable(rows).split("\n").slice(2)).toEqual([
      "| A | 350 ms | ≤ 350 ms | ja |",
      "| B | 81.50 MB | ≤ 80 MB | NEIN |",
      "| C | 1.23 ms | Bezug | – |",
    ]);
  });
});
