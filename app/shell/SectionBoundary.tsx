import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect } from "react";
import { ErrorBoundary, type FallbackProps } from "react-error-boundary";
import { AppCard } from "../components/AppCard";
import { logCaughtFault } from "../core/faultLog";
import { releaseDrawnScreen } from "../services/drawnScreen";
import { RED_ACCENT } from "../theme/appTheme";

export const SECTION_FAULT_MESSAGE = "Dieser Bereich konnte nicht angezeigt werden.";

function SectionFault({ resetErrorBoundary }: FallbackProps) {
  useLayoutEffect(releaseDrawnScreen, []);
  return (
    <Box sx={{ p: "18px" }}>
      <AppCard>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <ErrorOutlineRounded aria-hidden="true" sx={{ fontSize: 42, color: RED_ACCENT }} />
          <Typography role="alert" sx={{ mt: "10px" }}>
            {SECTION_FAULT_MESSAGE}
          </Typography>
          <Button variant="contained" sx={{ mt: "14px" }} onClick={resetErrorBoundary}>
            Neu laden
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Catches a fault while a section draws, so only that section shows a message and the shell
 * around it stays usable; "Neu laden" draws the section afresh. The boundary logs the fault
 * itself: the runtime does not report what a boundary caught.
 */
export function SectionBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary FallbackComponent={SectionFault} onError={logCaughtFault}>
      {children}
    </ErrorBoundary>
  );
}
