import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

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
        backgroundColor: "#F6FAFF",
        border: "1px solid #D8E8FF",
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
        sx={{ fontSize: 34, color: "#FFA400" }}
      />
      {title !== "" && <Typography sx={{ mt: "8px", fontWeight: 900 }}>{title}</Typography>}
      {text !== "" && <Typography sx={{ mt: "4px", color: "#5C7190" }}>{text}</Typography>}
    </Box>
  );
}
