/*
 * Checks the computed styles of SectionCard, StatusChip and MiniPill, and how often SectionCard is
 * drawn while the window changes size. The card tests set the window width before rendering,
 * because the card's margin and its heading both depend on it.
 */
import ChildCareRounded from "@mui/icons-material/ChildCareRounded";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { countDraws } from "../test/draws";
import { setWindowWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { MiniPill } from "./MiniPill";
import { SectionCard } from "./SectionCard";
import { StatusChip } from "./StatusChip";

describe("SectionCard in an AppCard", () => {
  // The widths are the last narrow one and the first wide one, so the margin of AppCard and the
  // sizes of SectionCard must switch at the same point.
  it.each([
    [619, "14px", "18px", "10px"],
    [620, "18px", "20px", "14px"],
  ])(
    "in a window of %i has inner margin %s, title size %s and %s before the content",
    (width, pad, size, gap) => {
      setWindowWidth(width);
      renderWithTheme(
        <SectionCard title="Alle Missionen" icon={<ChildCareRounded />}>
          <p>Inhalt</p>
        </SectionCard>,
      );
      expect(screen.getByTestId("app-card-body")).toHaveStyle({ padding: pad });
      expect(screen.getByRole("heading", { name: "Alle Missionen" })).toHaveStyle({
        fontSize: size,
        fontWeight: "900",
      });
      expect(screen.getByText("Inhalt").parentElement).toHaveStyle({ marginTop: gap });
    },
  );

  it("redraws on a resize only when the window crosses a breakpoint", () => {
    setWindowWidth(1024);
    const drawn = countDraws(SectionCard);
    try {
      renderWithTheme(<SectionCard title="Alle Missionen" icon={<ChildCareRounded />} />);
      // Drops the draws of the first rendering, so that the count covers the resizes alone.
      drawn.reset();
      setWindowWidth(800);
      setWindowWidth(621);
      // 1024, 800 and 621 all lie on the wide side of 620, so nothing the card depends on has
      // changed.
      expect(drawn.count).toBe(0);
      setWindowWidth(619);
      // Only a redraw is required, not an exact number of draws.
      expect(drawn.count).toBeGreaterThan(0);
      expect(screen.getByTestId("app-card-body")).toHaveStyle({ padding: "14px" });
    } finally {
      // Ends the counting even when an expectation above throws.
      drawn.stop();
    }
  });
});

describe("labels", () => {
  it("draws the status chip and the mini pill in their colours", () => {
    renderWithTheme(
      <>
        <StatusChip label="Bestätigt" />
        <MiniPill label="10 Münzen" icon={<ChildCareRounded />} />
      </>,
    );
    expect(screen.getByText("Bestätigt")).toHaveStyle({
      backgroundColor: "#E7F0FF",
      color: "#2166C8",
      fontSize: "12px",
      fontWeight: "900",
    });
    expect(screen.getByText("10 Münzen")).toHaveStyle({ backgroundColor: "#FFF3C6", fontWeight: "800" });
  });
});
