/*
 * Checks the palette and font of the theme object directly, then renders the logo and the splash
 * screen inside the app's providers and reads the styles their elements end up with. The two
 * halves are independent: the rendered checks look at sizes and text, not at theme colours.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { light } from "./appTheme";
import { LogoMark } from "./LogoMark";
import { SplashScreen } from "./SplashScreen";

describe("light", () => {
  it("builds a new theme on each call with the brand colours and Arial", () => {
    const theme = light();
    // Compares identity, so one theme kept and handed out again would fail even with equal
    // content.
    expect(light()).not.toBe(theme);
    expect(theme.palette.primary.main).toBe("#2F7EF7");
    expect(theme.palette.secondary.main).toBe("#FFA400");
    expect(theme.palette.tertiary.main).toBe("#23B26D");
    expect(theme.palette.background.default).toBe("#F3F8FF");
    expect(theme.palette.background.paper).toBe("#FFFFFF");
    expect(theme.typography.fontFamily).toMatch(/^Arial, 'Liberation Sans'/);
  });
});

describe("LogoMark and SplashScreen", () => {
  it("draws the logo as a rounded square of the given side", () => {
    renderWithTheme(<LogoMark size={38} />);
    // The corner radius is 0.3 of the side: 0.3 * 38 gives 11.4px.
    expect(screen.getByTestId("logo-mark")).toHaveStyle({
      width: "38px",
      height: "38px",
      borderRadius: "11.4px",
    });
  });

  it("shows the logo, the app name and a progress circle", () => {
    renderWithTheme(<SplashScreen />);
    // SplashScreen takes no size; the 84 comes from StartFrame, which it wraps around the progress
    // circle.
    expect(screen.getByTestId("logo-mark")).toHaveStyle({ width: "84px" });
    expect(screen.getByRole("heading", { name: "Tovaro Eltern" })).toHaveStyle({
      fontSize: "28px",
      fontWeight: "900",
    });
    expect(screen.getByRole("progressbar", { name: "Lädt …" })).toBeInTheDocument();
  });
});
