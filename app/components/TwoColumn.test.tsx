/*
 * Pins the width at which TwoColumn changes its layout by drawing it on both sides of the limit.
 * The width is mocked before each rendering.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mockAvailableWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { TwoColumn } from "./TwoColumn";

describe("TwoColumn", () => {
  it.each([
    [779, "stacked", "column"],
    [780, "row", "row"],
  ])("in a space of %i is %s", (width, layout, direction) => {
    mockAvailableWidth(width);
    renderWithTheme(<TwoColumn first={<p>Links</p>} second={<p>Rechts</p>} />);
    const outer = screen.getByTestId("two-column");
    expect(outer).toHaveAttribute("data-layout", layout);
    const row = outer.firstElementChild;
    expect(row).toHaveStyle({ display: "flex", flexDirection: direction, gap: "14px" });
    // The text order is the same in both layouts; only the flex direction differs.
    expect(row?.textContent).toBe("LinksRechts");
    if (layout === "row") {
      expect(row).toHaveStyle({ alignItems: "flex-start" });
      // Equal growth from a zero basis makes the columns equally wide whatever they hold.
      expect(screen.getByText("Links").parentElement).toHaveStyle({ flex: "1 1 0", minWidth: "0" });
    }
  });
});
