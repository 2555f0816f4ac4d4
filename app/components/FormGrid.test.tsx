/*
 * Checks how the form grid turns the available width into columns and item widths, how it follows
 * a change of that width, and what it falls back to when the width cannot be measured.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mockAvailableWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { FormGrid } from "./FormGrid";

describe("FormGrid", () => {
  // Two columns share the width less one gap of 12: (760 - 12) / 2 = 374 and (1000 - 12) / 2 =
  // 494. At 759, one below the limit, a single column takes the full width.
  it.each([
    [760, "2", "374px"],
    [759, "1", "759px"],
    [1000, "2", "494px"],
    [320, "1", "320px"],
  ])("in a space of %i lays out %s column(s) of %s", (width, columns, itemWidth) => {
    mockAvailableWidth(width);
    renderWithTheme(
      <FormGrid>
        <span>Name</span>
        <span>PIN</span>
        <span>Modus</span>
      </FormGrid>,
    );
    expect(screen.getByTestId("form-grid")).toHaveAttribute("data-columns", columns);
    const items = screen.getAllByTestId("form-grid-item");
    expect(items.map((item) => item.textContent)).toEqual(["Name", "PIN", "Modus"]);
    for (const item of items) expect(item.style.width).toBe(itemWidth);
    expect(items[0]?.parentElement).toHaveStyle({ display: "flex", flexWrap: "wrap", gap: "12px" });
  });

  it("follows its space when it changes, and leaves out empty children", () => {
    const setWidth = mockAvailableWidth(900);
    renderWithTheme(
      <FormGrid>
        <span>A</span>
        {false}
        {null}
        <span>B</span>
      </FormGrid>,
    );
    // Empty children must get no wrapper, since an empty item would still take up a column.
    expect(screen.getAllByTestId("form-grid-item")).toHaveLength(2);
    expect(screen.getByTestId("form-grid")).toHaveAttribute("data-columns", "2");
    // No rerender is requested here: the grid has to notice the new width itself and drop to one
    // column of 500.
    setWidth(500);
    expect(screen.getByTestId("form-grid")).toHaveAttribute("data-columns", "1");
    expect(screen.getAllByTestId("form-grid-item")[0]?.style.width).toBe("500px");
  });

  it("uses the window width where ResizeObserver is missing", () => {
    // jsdom has no ResizeObserver and no layout: the window width (1024) stands in.
    renderWithTheme(
      <FormGrid>
        <span>A</span>
      </FormGrid>,
    );
    expect(screen.getByTestId("form-grid")).toHaveAttribute("data-columns", "2");
  });
});
