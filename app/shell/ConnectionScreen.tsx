import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { ErrorBox } from "../components/ErrorBox";
import { CONNECTION_MESSAGE, loadFailureText } from "../errorPolicy";
import { MUTED_TEXT } from "../theme/appTheme";
import { StartFrame } from "../theme/StartFrame";

export interface ConnectionScreenProps {
  /** Why the app could not start. */
  error: unknown;
  /** Tries to start again. */
  onRetry(): void;
}

/**
 * Shown in place of the app while the host cannot be reached at start (the app opened offline,
 * the host stopped). Coming back to the app tries again, as "Neu laden" does.
 */
export function ConnectionScreen({ error, onRetry }: ConnectionScreenProps) {
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") retry.current();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  return (
    <StartFrame>
      <Box sx={{ mt: "18px", maxWidth: 420 }}>
        <ErrorBox message={CONNECTION_MESSAGE} />
        <Typography sx={{ mt: "10px", fontSize: 13, color: MUTED_TEXT }}>{loadFailureText(error)}</Typography>
      </Box>
      <Button variant="contained" sx={{ mt: "18px" }} onClick={onRetry}>
        Neu laden
      </Button>
    </StartFrame>
  );
}
