import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { loadFailureText } from "../core/errorPolicy";
import { isQuietLoad } from "../hooks/useLoad";
import { releaseDrawnScreen } from "../services/drawnScreen";
import { RED_ACCENT } from "../theme/appTheme";
import { AppCard } from "./AppCard";

export interface FuturePanelProps<T> {
  /**
   * The latest load started; a new promise shows progress again (a quiet one keeps the last outcome
   * shown until it settles) and older outcomes are ignored.
   */
  load: Promise<T>;
  builder(value: T): ReactNode;
  onRetry(): void;
}

type Outcome<T> = { load: Promise<T>; ok: true; value: T } | { load: Promise<T>; ok: false; error: unknown };

/** Shows a load in progress, its failure with "Neu laden", or the content built from its value. */
export function FuturePanel<T>({ load, builder, onRetry }: FuturePanelProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);

  useEffect(() => {
    let current = true;
    load.then(
      (value) => {
        if (current) setOutcome({ load, ok: true, value });
      },
      (error: unknown) => {
        if (current) setOutcome({ load, ok: false, error });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);

  // A quiet load (the app came back into view) keeps the last outcome on screen until it settles.
  const settled = outcome !== null && (outcome.load === load || isQuietLoad(load)) ? outcome : null;

  // The first outcome the app draws takes the place of the server's picture, in the same frame.
  const drawnOutcome = settled !== null;
  useLayoutEffect(() => {
    if (drawnOutcome) releaseDrawnScreen();
  }, [drawnOutcome]);

  if (settled === null) {
    return (
      <AppCard>
        <Box sx={{ display: "flex", justifyContent: "center", py: "12px" }}>
          <CircularProgress aria-label="Lädt …" />
        </Box>
      </AppCard>
    );
  }
  if (!settled.ok) {
    return (
      <AppCard>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <ErrorOutlineRounded aria-hidden="true" sx={{ fontSize: 42, color: RED_ACCENT }} />
          <Typography role="alert" sx={{ mt: "10px" }}>
            {loadFailureText(settled.error)}
          </Typography>
          <Button variant="contained" sx={{ mt: "14px" }} onClick={() => onRetry()}>
            Neu laden
          </Button>
        </Box>
      </AppCard>
    );
  }
  return <>{builder(settled.value)}</>;
}
