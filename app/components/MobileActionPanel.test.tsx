/*
 * Checks how the quick action panel divides its width among the buttons and that a press reaches
 * the right action. The available width is mocked before each render, since the test DOM computes
 * no layout.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { mockAvailableWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { type MobileAction, MobileActionPanel } from "./MobileActionPanel";

/**
 * Four actions share one mock, and each passes its own label to it, so a test can tell which
 * button was pressed.
 */
function actions(onClick = vi.fn()): MobileAction[] {
  return ["Kind", "Mission", "Schatz", "Training"].map((label) => ({
    label,
    icon: <AddRounded />,
    onClick: () => onClick(label),
  }));
}

describe("MobileActionPanel", () => {
  // The rows sit on both sides of the 680 limit. With gaps of 10, 680 gives (680 - 30) / 4 =
  // 162.5, 679 gives (679 - 10) / 2 = 334.5 and 360 gives 175.
  it.each([
    [680, "4", "162.5px"],
    [679, "2", "334.5px"],
    [360, "2", "175px"],
  ])("in a space of %i shows %s buttons per row, %s each", (width, perRow, buttonWidth) => {
    mockAvailableWidth(width);
    renderWithTheme(
      <MobileActionPanel title="Schnellstart" subtitle="Häufige Aktionen" actions={actions()} />,
    );
    expect(screen.getByTestId("mobile-actions")).toHaveAttribute("data-per-row", perRow);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Kind", "Mission", "Schatz", "Training"]);
    // The width is read from the inline style, where the panel puts it.
    for (const button of buttons) expect(button.style.width).toBe(buttonWidth);
  });

  it("shows its head and calls the pressed action", async () => {
    mockAvailableWidth(700);
    const onClick = vi.fn();
    renderWithTheme(
      <MobileActionPanel title="Schnellstart" subtitle="Häufige Aktionen" actions={actions(onClick)} />,
    );
    expect(screen.getByRole("heading", { name: "Schnellstart" })).toHaveStyle({
      fontSize: "20px",
      fontWeight: "900",
    });
    expect(screen.getByText("Häufige Aktionen")).toHaveStyle({ color: "#5C7190", marginTop: "4px" });
    await userEvent.click(screen.getByRole("button", { name: "Schatz" }));
    expect(onClick).toHaveBeenCalledWith("Schatz");
  });
});
