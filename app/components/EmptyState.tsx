import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { BORDER_BLUE, BRAND_ORANGE, MUTED_TEXT, PANEL_BACKGROUND } from "../theme/appTheme";

export interface EmptyStateProps {
  /** May be empty. */
  title: string;
  /** May be empty. */
  text: string;
}

/** A light box telling that a list is empty; with both texts empty only the icon shows. */
export function EmptyState({ title, text }: EmptyStateProps) {
  return (
    <Box
      sx={{
        backgroundColor: PANEL_BACKGROUND,
        border: `1px solid ${BORDER_BLUE}`,
        borderRadius: "18px",
        p: "18px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <AutoAwesomeRounded
        data-testid="empty-state-icon"
        aria-hidden="true"
        sx={{ fontSize: 34, color: BRAND_ORANGE }}
      />
      {title !== "" && <Typography sx={{ mt: "8px", fontWeight: 900 }}>{title}</Typography>}
      {text !== "" && <Typography sx={{ mt: "4px", color: MUTED_TEXT }}>{text}</Typography>}
    </Box>
  );
}
