/*
 * Checks that the caller alone decides which tab of SectionTabs is marked: the mark follows the
 * value prop, and a click does no more than call onChange. The callbacks are mocks that never feed
 * a new value back, so the marks read after a click would reveal any selection the strip kept for
 * itself.
 */
import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import ListAltRounded from "@mui/icons-material/ListAltRounded";
import PendingActionsRounded from "@mui/icons-material/PendingActionsRounded";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { type SectionTab, SectionTabs } from "./SectionTabs";

const TABS: SectionTab[] = [
  { value: "review", label: "Prüfen", icon: <PendingActionsRounded /> },
  { value: "create", label: "Starten", icon: <AddCircleRounded /> },
  { value: "all", label: "Alle", icon: <ListAltRounded /> },
];

/**
 * Labels of the marked buttons in page order, read from aria-pressed; an empty array means that no
 * tab is marked.
 */
function pressed(): string[] {
  return screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent ?? "");
}

describe("SectionTabs", () => {
  it("marks the selected tab and reports the chosen one without selecting it itself", async () => {
    const onChange = vi.fn();
    renderWithTheme(<SectionTabs value="review" onChange={onChange} tabs={TABS} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Prüfen", "Starten", "Alle"]);
    expect(pressed()).toEqual(["Prüfen"]);
    await userEvent.click(screen.getByRole("button", { name: "Alle" }));
    expect(onChange).toHaveBeenCalledWith("all");
    // "all" was reported, but the value prop is still "review", so the mark must not move.
    expect(pressed()).toEqual(["Prüfen"]);
  });

  it("keeps the choice when the marked tab is pressed again", async () => {
    const onChange = vi.fn();
    renderWithTheme(<SectionTabs value="create" onChange={onChange} tabs={TABS} />);
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    // An exclusive ToggleButtonGroup reports null when its selected button is pressed again;
    // SectionTabs must hold that back.
    expect(onChange).not.toHaveBeenCalledWith(null);
    expect(pressed()).toEqual(["Starten"]);
  });

  it("marks no tab when the selected value matches none", () => {
    renderWithTheme(<SectionTabs value="history" onChange={vi.fn()} tabs={TABS} />);
    expect(pressed()).toEqual([]);
  });
});
