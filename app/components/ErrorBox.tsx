import Box from "@mui/material/Box";

export interface ErrorBoxProps {
  message: string;
}

/** A pale red box with a failure message, announced to screen readers. */
export function ErrorBox({ message }: ErrorBoxProps) {
  return (
    <Box
      role="alert"
      sx={{
        backgroundColor: "#FFE8E8",
        border: "1px solid #FFB2B2",
        borderRadius: "14px",
        px: "14px",
        py: "12px",
        color: "#9E1B1B",
        fontWeight: 800,
      }}
    >
      {message}
    </Box>
  );
}
