/*
 * Draws an icon button that reports a press to its parent and does no loading itself.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { BORDER_BLUE, TINT_BLUE, TONAL_TEXT } from "../theme/appTheme";

export interface RefreshButtonProps {
  onClick(): void;
}

/** The tonal refresh icon button of a section's title bar. */
export function RefreshButton({ onClick }: RefreshButtonProps) {
  // The icon has no text, so the label names the button for screen readers and the tooltip shows
  // the same word. The handler is called without the click event.
  return (
    <Tooltip title="Aktualisieren">
      <IconButton
        aria-label="Aktualisieren"
        onClick={() => onClick()}
        sx={{
          backgroundColor: TINT_BLUE,
          color: TONAL_TEXT,
          borderRadius: "18px",
          "&:hover": { backgroundColor: BORDER_BLUE },
        }}
      >
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
}
