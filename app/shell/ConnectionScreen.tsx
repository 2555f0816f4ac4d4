import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { ErrorBox } from "../components/ErrorBox";
import { MUTED_TEXT } from "../theme/appTheme";
import { StartFrame } from "../theme/StartFrame";

export interface ConnectionScreenProps {
  /** Tries to start again. */
  onRetry(): void;
}

/** What the start screen says while the server cannot be reached; the failure's own words are no help to a parent. */
export const SERVER_UNREACHABLE = "Der Server ist gerade nicht erreichbar.";
export const TRIES_BY_ITSELF =
  "Die App versucht es von selbst wieder, sobald das Netz zurück ist oder du sie wieder öffnest.";

/**
 * Shown in place of the app while the host cannot be reached at start (the app opened offline,
 * the host stopped). Coming back to the app, or the network coming back, tries again, as
 * "Neu laden" does.
 */
export function ConnectionScreen({ onRetry }: ConnectionScreenProps) {
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") retry.current();
    };
    const onOnline = () => retry.current();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("online", onOnline);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("online", onOnline);
    };
  }, []);

  return (
    <StartFrame>
      <Box sx={{ mt: "18px", maxWidth: 420 }}>
        <ErrorBox message={SERVER_UNREACHABLE} />
        <Typography sx={{ mt: "10px", fontSize: 13, color: MUTED_TEXT }}>{TRIES_BY_ITSELF}</Typography>
      </Box>
      <Button variant="contained" sx={{ mt: "18px" }} onClick={onRetry}>
        Neu laden
      </Button>
    </StartFrame>
  );
}
