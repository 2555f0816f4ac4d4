import Box from "@mui/material/Box";
import { ERROR_BACKGROUND, ERROR_BORDER, ERROR_TEXT } from "../theme/appTheme";

export interface ErrorBoxProps {
  message: string;
}

/** A pale red box with a failure message, announced to screen readers. */
export function ErrorBox({ message }: ErrorBoxProps) {
  return (
    <Box
      role="alert"
      sx={{
        backgroundColor: ERROR_BACKGROUND,
        border: `1px solid ${ERROR_BORDER}`,
        borderRadius: "14px",
        px: "14px",
        py: "12px",
        color: ERROR_TEXT,
        fontWeight: 800,
      }}
    >
      {message}
    </Box>
  );
}
