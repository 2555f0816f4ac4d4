import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MessageBarProvider } from "./MessageBarProvider";
import { type ApiException, type ApiService, type JsonObject, watchSession } from "./services/api";
import { AuthScreen } from "./shell/AuthScreen";
import { ConnectionScreen } from "./shell/ConnectionScreen";
import { light } from "./theme/appTheme";
import { SplashScreen } from "./theme/SplashScreen";

// The signed-in part loads on demand, so the sign-in screen stays small.
const ParentShell = lazy(() => import("./shell/ParentShell").then((m) => ({ default: m.ParentShell })));

export interface TovaroParentAppProps {
  api: ApiService;
}

/** Splash while the stored parent is read, then sign-in or the shell. */
export function TovaroParentApp({ api: given }: TovaroParentAppProps) {
  const theme = useMemo(() => light(), []);
  const [restoring, setRestoring] = useState(true);
  const [user, setUserState] = useState<JsonObject | null>(null);
  // Why the sign-in screen shows after the server ended the session.
  const [notice, setNotice] = useState<string | null>(null);
  const signedIn = useRef(false);
  signedIn.current = user !== null;

  // A request refused with 401 while signed in: the session is gone, so sign out here (the stored
  // record and cookies go, as with "Abmelden", without asking the server) and say why.
  const sessionEnded = useCallback(
    async (refusal: ApiException) => {
      if (!signedIn.current) return;
      signedIn.current = false;
      try {
        await given.clearAuthentication();
      } catch {
        // Signing out locally must not depend on the store.
      } finally {
        setNotice(refusal.message);
        setUserState(null);
      }
    },
    [given],
  );
  const endedRef = useRef(sessionEnded);
  endedRef.current = sessionEnded;
  const api = useMemo(() => watchSession(given, (refusal) => void endedRef.current(refusal)), [given]);

  // The host could not be reached at start; each retry reads the stored parent again.
  const [unreachable, setUnreachable] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt reads the store anew
  useEffect(() => {
    let live = true;
    api.loadStoredUser().then(
      (record) => {
        if (!live) return;
        setUserState(record);
        setUnreachable(null);
        setRestoring(false);
      },
      (error: unknown) => {
        if (!live) return;
        setUnreachable({ error });
        setRestoring(false);
      },
    );
    return () => {
      live = false;
    };
  }, [api, attempt]);

  const retryStart = useCallback(() => {
    setRestoring(true);
    setUnreachable(null);
    setAttempt((n) => n + 1);
  }, []);

  const setUser = useCallback(
    async (record: JsonObject) => {
      await api.storeUser(record);
      setNotice(null);
      setUserState(record);
    },
    [api],
  );

  const logout = useCallback(async () => {
    try {
      await api.post("logout.php", {});
    } catch {
      // Signing out locally must not depend on the server.
    }
    try {
      await api.clearAuthentication();
    } finally {
      setNotice(null);
      setUserState(null);
    }
  }, [api]);

  let screen: React.ReactNode;
  if (restoring) screen = <SplashScreen />;
  else if (unreachable) screen = <ConnectionScreen error={unreachable.error} onRetry={retryStart} />;
  else if (!user) screen = <AuthScreen api={api} onSignedIn={setUser} notice={notice} />;
  else
    screen = (
      <Suspense fallback={<SplashScreen />}>
        <ParentShell api={api} user={user} logout={logout} />
      </Suspense>
    );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarProvider>{screen}</MessageBarProvider>
    </ThemeProvider>
  );
}
