import { CssBaseline, ThemeProvider } from "@mui/material";
import { Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { preloadable } from "./components/preloadable";
import { MessageBarProvider } from "./MessageBarProvider";
import type { ApiService, JsonObject } from "./services/api";
import { AuthScreen } from "./shell/AuthScreen";
import { light } from "./theme/appTheme";
import { SplashScreen } from "./theme/SplashScreen";

// The signed-in part is a chunk of its own, so the sign-in screen stays small; it is fetched
// while the sign-in screen waits for input, so signing in does not wait for it.
const shell = preloadable(() => import("./shell/ParentShell").then((m) => m.ParentShell));
const ParentShell = shell.Component;

function preloadSignedIn(): void {
  shell.preload().catch(() => {});
  import("./shell/sections").then((m) => m.preloadDashboard()).catch(() => {});
}

/** Once the page has loaded, so the sign-in screen's own files come first. */
function afterLoad(run: () => void): () => void {
  if (document.readyState === "complete") {
    run();
    return () => {};
  }
  window.addEventListener("load", run, { once: true });
  return () => window.removeEventListener("load", run);
}

export interface TovaroParentAppProps {
  api: ApiService;
  /**
   * Whether a parent is stored, when the page already says so: `false` shows the sign-in screen
   * at once; otherwise a splash shows while the stored parent is read.
   */
  signedIn?: boolean;
}

/** Splash while the stored parent is read, then sign-in or the shell. */
export function TovaroParentApp({ api, signedIn }: TovaroParentAppProps) {
  const theme = useMemo(() => light(), []);
  const [restoring, setRestoring] = useState(signedIn !== false);
  const [user, setUserState] = useState<JsonObject | null>(null);

  useEffect(() => {
    if (restoring || user) return;
    return afterLoad(preloadSignedIn);
  }, [restoring, user]);

  useEffect(() => {
    if (signedIn === false) return;
    // The shell's code and the stored parent travel side by side.
    if (signedIn) preloadSignedIn();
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
  }, [api, signedIn]);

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
