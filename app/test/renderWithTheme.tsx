import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type RenderOptions, type RenderResult, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { DecisionsProvider } from "../components/DecisionsProvider";
import { MessageBarProvider } from "../components/MessageBarProvider";
import { light } from "../theme/appTheme";

/** The providers of the app root: theme, message bar queue and the decisions that wait. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={light()}>
      <CssBaseline />
      <MessageBarProvider>
        <DecisionsProvider>{children}</DecisionsProvider>
      </MessageBarProvider>
    </ThemeProvider>
  );
}

/** Renders a component the way the app root shows it. */
export function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, "wrapper">): RenderResult {
  return render(ui, { wrapper: AppProviders, ...options });
}
