/*
 * Renders a sample page at chosen window widths and checks both the page frame and its title bar.
 * The two switch at different widths: the title bar at 620, the margins at 700.
 */
import Button from "@mui/material/Button";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setWindowWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { PageScaffold } from "./PageScaffold";

/**
 * Without the flag the action is undefined, so the title bar gets nothing to show.
 */
function page(action?: boolean) {
  return (
    <PageScaffold
      title="Missionen"
      subtitle="Kurze, positive Aufgaben."
      action={action ? <Button variant="contained">Neu</Button> : undefined}
    >
      <p>Inhalt</p>
    </PageScaffold>
  );
}

describe("PageScaffold and PageTitleBar", () => {
  // Pairs of neighbouring widths pin both limits: from 619 to 620 only the title bar changes, from
  // 699 to 700 only the margins.
  it.each([
    [619, "stacked", "26px", "14px", "6px"],
    [620, "row", "32px", "14px", "6px"],
    [699, "row", "32px", "14px", "6px"],
    [700, "row", "32px", "18px", "12px"],
  ])(
    "in a window of %i lays the title bar out %s (title %s), margins %s / %s",
    (width, layout, size, side, top) => {
      setWindowWidth(width);
      renderWithTheme(page(true));
      const title = screen.getByRole("heading", { level: 1, name: "Missionen" });
      expect(title).toHaveStyle({ fontSize: size, fontWeight: "900", color: "#172B4D" });
      // Climbs from the heading to the nearest element that names its layout, whatever boxes lie
      // between.
      expect(title.parentElement?.closest("[data-layout]")).toHaveAttribute("data-layout", layout);
      expect(screen.getByTestId("page-scaffold")).toHaveStyle({
        paddingLeft: side,
        paddingRight: side,
        paddingTop: top,
        paddingBottom: "26px",
      });
      expect(screen.getByText("Inhalt")).toBeVisible();
    },
  );

  it("stretches the action over the full width below it in narrow windows, and puts it on the right otherwise", () => {
    setWindowWidth(619);
    const { unmount } = renderWithTheme(page(true));
    expect(screen.getByTestId("page-action")).toHaveStyle({
      display: "flex",
      flexDirection: "column",
      marginTop: "12px",
    });
    // The first page must go before the second is drawn, since getByTestId fails when it finds two
    // matches.
    unmount();
    setWindowWidth(620);
    renderWithTheme(page(true));
    expect(screen.getByTestId("page-action")).toHaveStyle({ flex: "0 0 auto" });
  });

  it("follows the window when it is resized", () => {
    setWindowWidth(1024);
    renderWithTheme(page(true));
    expect(screen.getByRole("heading", { level: 1 })).toHaveStyle({ fontSize: "32px" });
    // Changes the width without rendering again, so the new size can only come from the page
    // reacting to the window.
    setWindowWidth(400);
    expect(screen.getByRole("heading", { level: 1 })).toHaveStyle({ fontSize: "26px" });
  });

  // One width for each layout, because the stacked and the row form each leave out the action on
  // their own.
  it.each([400, 1024])("shows no button without an action in a window of %i", (width) => {
    setWindowWidth(width);
    renderWithTheme(page(false));
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    expect(screen.queryByTestId("page-action")).not.toBeInTheDocument();
    expect(screen.getByText("Kurze, positive Aufgaben.")).toBeVisible();
  });
});
