/*
 * Shows this device's push switch, or a hint where pushes cannot be had. The status is asked for
 * after mounting and kept in state; its place decides between switch and hint. A tap changes the
 * state at once, then starts enable or disable, and a rejection puts the switch back and shows the
 * reason.
 */
import NotificationsActiveRounded from "@mui/icons-material/NotificationsActiveRounded";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AppCard } from "../components/AppCard";
import { useMounted } from "../hooks/useMounted";
import { disablePush, enablePush, type PushStatus, pushStatus } from "../services/pushClient";

/**
 * The key type covers every place but "ready", so a place added to PushStatus fails to compile
 * until it has a text here.
 */
const HINTS: Record<Exclude<PushStatus["place"], "ready">, string> = {
  window:
    "Benachrichtigungen gibt es im Servermodus (npm run serve), wenn die App auf dem Handy geöffnet wird.",
  "ios-browser":
    "Auf dem iPhone kommen Benachrichtigungen nur in der App vom Home-Bildschirm: im Teilen-Menü „Zum Home-Bildschirm“ wählen und Tovaro Eltern von dort öffnen.",
  unsupported: "Dieser Browser kann keine Benachrichtigungen empfangen.",
};

export interface NotificationSettingsProps {
  /** Tests pass their own; the app talks to the host and the browser. */
  status?: () => Promise<PushStatus>;
  enable?: (publicKey: string) => Promise<void>;
  disable?: () => Promise<void>;
}

/** The section "Benachrichtigungen": this device's switch for pushes about new reviews and wishes. */
export function NotificationSettings({
  status = pushStatus,
  enable = enablePush,
  disable = disablePush,
}: NotificationSettingsProps) {
  const mounted = useMounted();
  // Null until the status has answered; meanwhile neither switch nor hint is drawn.
  const [state, setState] = useState<PushStatus | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Runs again when status is a new function, so a parent that re-renders should pass a stable
  // one. A failed request counts as "unsupported" and shows that hint.
  useEffect(() => {
    status().then(
      (found) => mounted.current && setState(found),
      () => mounted.current && setState({ place: "unsupported", publicKey: null, enabled: false }),
    );
  }, [status, mounted]);

  const toggle = (on: boolean) => {
    if (!state) return;
    setProblem(null);
    // Moves the switch before the work is done, so the tap is answered at once.
    setState({ ...state, enabled: on });
    // Started in the tap itself: browsers ask for the permission only then.
    const work = on && state.publicKey ? enable(state.publicKey) : disable();
    // Here state is still the one from the tapped render. After a failed switch-on, on is true and
    // enabled goes back to false.
    work.catch((err: unknown) => {
      if (!mounted.current) return;
      setState({ ...state, enabled: !on });
      setProblem(err instanceof Error ? err.message : String(err));
    });
  };

  return (
    <AppCard>
      <Stack spacing="12px">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <NotificationsActiveRounded aria-hidden="true" color="primary" />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900 }}>
            Benachrichtigungen
          </Typography>
        </Box>
        <Typography>Neue Prüfungen und Wünsche sofort aufs Handy.</Typography>
        {state?.place === "ready" ? (
          <FormControlLabel
            label="Benachrichtigungen auf diesem Gerät"
            labelPlacement="start"
            control={<Switch checked={state.enabled} onChange={(e) => toggle(e.target.checked)} />}
            sx={{ mx: 0, justifyContent: "space-between" }}
          />
        ) : state ? (
          <Typography color="text.secondary">{HINTS[state.place]}</Typography>
        ) : null}
        {problem ? (
          <Typography role="alert" color="error">
            {problem}
          </Typography>
        ) : null}
      </Stack>
    </AppCard>
  );
}
