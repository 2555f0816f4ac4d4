import FlashOnRounded from "@mui/icons-material/FlashOnRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAvailableWidth } from "../hooks/useAvailableWidth";
import { MUTED_TEXT, TINT_BLUE } from "../theme/appTheme";
import { AppCard } from "./AppCard";
import { columnWidth } from "./columnWidth";

/**
 * Used both in the width calculation and as the CSS gap. The two must agree, or a full row would
 * no longer fit and its last button would wrap.
 */
const GAP = 10;

export interface MobileAction {
  label: string;
  icon: ReactNode;
  onClick(): void;
}

export interface MobileActionPanelProps {
  title: string;
  subtitle: string;
  actions: readonly MobileAction[];
}

/** A card of quick actions: four buttons per row from an available width of 680, else two. */
export function MobileActionPanel({ title, subtitle, actions }: MobileActionPanelProps) {
  const [ref, width] = useAvailableWidth();
  const perRow = width >= 680 ? 4 : 2;
  // Drawn without a window (by the server), the browser lays the row out: a hair under the exact
  // share, so that rounding never wraps it early.
  const buttonWidth =
    width > 0
      ? columnWidth(width, perRow, GAP)
      : `calc((100% - ${(perRow - 1) * GAP}px) / ${perRow} - 0.02px)`;
  return (
    <AppCard>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            backgroundColor: TINT_BLUE,
            color: "primary.main",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <FlashOnRounded />
        </Box>
        <Box sx={{ ml: "12px", minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
            {title}
          </Typography>
          <Typography sx={{ mt: "4px", color: MUTED_TEXT }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Box ref={ref} data-testid="mobile-actions" data-per-row={perRow} sx={{ mt: "16px", width: "100%" }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: `${GAP}px` }}>
          {actions.map((action, index) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: actions are a fixed list given in order
              key={index}
              variant="tonal"
              startIcon={action.icon}
              onClick={action.onClick}
              style={{ width: buttonWidth, minWidth: 0, flex: "0 0 auto" }}
              sx={{ justifyContent: "center", textAlign: "center" }}
            >
              {action.label}
            </Button>
          ))}
        </Box>
      </Box>
    </AppCard>
  );
}
