import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { MessageBarProvider } from "./MessageBarProvider";
import type { ApiService, JsonObject } from "./services/api";
import { AuthScreen } from "./shell/AuthScreen";
import { light } from "./theme/appTheme";
import { SplashScreen } from "./theme/SplashScreen";

// The signed-in part loads on demand, so the sign-in screen stays small.
const ParentShell = lazy(() => import("./shell/ParentShell").then((m) => ({ default: m.ParentShell })));

export interface TovaroParentAppProps {
  api: ApiService;
}

/** Splash while the stored parent is read, then sign-in or the shell. */
export function TovaroParentApp({ api }: TovaroParentAppProps) {
  const theme = useMemo(() => light(), []);
  const [restoring, setRestoring] = useState(true);
  const [user, setUserState] = useState<JsonObject | null>(null);

  useEffect(() => {
    let live = true;
    api
      .loadStoredUser()
      .catch(() => null)
      .then((record) => {
        if (!live) return;
        setUserState(record);
        setRestoring(false);
      });
    return () => {
      live = false;
    };
  }, [api]);

  const setUser = useCallback(
    async (record: JsonObject) => {
      await api.storeUser(record);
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
      setUserState(null);
    }
  }, [api]);

  let screen: React.ReactNode;
  if (restoring) screen = <SplashScreen />;
  else if (!user) screen = <AuthScreen api={api} onSignedIn={setUser} />;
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
