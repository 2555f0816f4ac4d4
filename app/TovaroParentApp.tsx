import { CssBaseline, ThemeProvider } from "@mui/material";
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { messageBar } from "./components/messageBar";
import { preloadable } from "./components/preloadable";
import { type ApiException, type ApiService, type JsonObject, watchSession } from "./services/api";
import { releaseDrawnScreen } from "./services/drawnScreen";
import { dropAhead, dropAllAhead, loadAhead } from "./services/headStart";
import { AuthScreen } from "./shell/AuthScreen";
import { ConnectionScreen } from "./shell/ConnectionScreen";
import { loadDashboard } from "./shell/dashboardApi";
import { type PreloadGate, preloadBehindSignIn, tellingWhenSent } from "./shell/signInFirst";
import { light } from "./theme/appTheme";
import { SplashScreen } from "./theme/SplashScreen";

// The signed-in part is a chunk of its own, so the sign-in screen stays small; it is fetched
// while the sign-in screen waits for input, so signing in does not wait for it.
const shell = preloadable(() => import("./shell/SignedInApp").then((m) => m.SignedInApp));
const SignedInApp = shell.Component;

/** The signed-in part's code, fetched side by side: the shell, the dashboard and the message bar. */
export function preloadSignedIn(): void {
  shell.preload().catch(() => {});
  messageBar.preload().catch(() => {});
  import("./shell/sections").then((m) => m.preloadDashboard()).catch(() => {});
  // Asked for with the shell rather than once the sections' code has run.
  import("./shell/DashboardScreen").catch(() => {});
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
   * at once (the store is still read behind it); otherwise a splash shows while it is read.
   */
  signedIn?: boolean;
}

/** Why the sign-in screen shows in the middle of a run; the server's own words follow. */
export const SESSION_ENDED =
  "Deine Anmeldung gilt nicht mehr, etwa weil du dich auf einem anderen Gerät abgemeldet hast oder das Konto gelöscht wurde.";

/** Splash while the stored parent is read, then sign-in or the shell. */
export function TovaroParentApp({ api: given, signedIn }: TovaroParentAppProps) {
  const theme = useMemo(() => light(), []);
  const [restoring, setRestoring] = useState(signedIn !== false);
  const [user, setUserState] = useState<JsonObject | null>(null);
  // Why the sign-in screen shows after the server ended the session.
  const [notice, setNotice] = useState<string | null>(null);
  const hasUser = useRef(false);
  hasUser.current = user !== null;

  // A request refused with 401 while signed in: the session is gone, so sign out here (the stored
  // record and cookies go, as with "Abmelden", without asking the server) and say why.
  const sessionEnded = useCallback(
    async (refusal: ApiException) => {
      if (!hasUser.current) return;
      hasUser.current = false;
      try {
        await given.clearAuthentication();
      } catch {
        // Signing out locally must not depend on the store.
      } finally {
        setNotice(`${SESSION_ENDED} ${refusal.message}`);
        setUserState(null);
      }
    },
    [given],
  );
  const endedRef = useRef(sessionEnded);
  endedRef.current = sessionEnded;
  const api = useMemo(() => watchSession(given, (refusal) => void endedRef.current(refusal)), [given]);

  useEffect(() => {
    if (!user) dropAllAhead();
  }, [user]);

  // The host could not be reached at start; each retry reads the stored parent again.
  const [unreachable, setUnreachable] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // On the sign-in screen the signed-in code is fetched ahead, but never before a sign-in request.
  const gate = useRef<PreloadGate | null>(null);
  useEffect(() => {
    if (restoring || user || unreachable) return;
    const preload = preloadBehindSignIn(preloadSignedIn);
    gate.current = preload;
    const stopWaiting = afterLoad(preload.arm);
    return () => {
      stopWaiting();
      preload.cancel();
      gate.current = null;
    };
  }, [restoring, user, unreachable]);
  const signInApi = useMemo(() => tellingWhenSent(api, () => gate.current?.requestLeft()), [api]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt reads the store anew
  useEffect(() => {
    // The shell's code and the stored parent travel side by side.
    if (signedIn) preloadSignedIn();
    let live = true;
    // When the page says nobody is stored, the sign-in screen is up already and this only checks
    // behind it: a page kept for offline use may be older than the store, or the host be gone.
    api.loadStoredUser().then(
      (record) => {
        if (!live) return;
        setUserState((current) => current ?? record);
        setUnreachable(false);
        setRestoring(false);
      },
      () => {
        if (!live) return;
        setUnreachable(true);
        setRestoring(false);
      },
    );
    return () => {
      live = false;
    };
  }, [api, attempt]);

  const retryStart = useCallback(() => {
    setRestoring(true);
    setUnreachable(false);
    setAttempt((n) => n + 1);
  }, []);

  const setUser = useCallback(
    async (record: JsonObject) => {
      // The first screen's answer travels while the parent is stored and the shell is drawn.
      loadAhead(loadDashboard, api);
      try {
        await api.storeUser(record);
      } catch (error) {
        dropAhead(loadDashboard);
        throw error;
      }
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

  // The server's picture of the signed-in screen goes once the app shows anything else.
  const signedOutScreen = !restoring && (unreachable || user === null);
  useLayoutEffect(() => {
    if (signedOutScreen) releaseDrawnScreen();
  }, [signedOutScreen]);

  let screen: React.ReactNode;
  if (restoring) screen = <SplashScreen />;
  else if (unreachable) screen = <ConnectionScreen onRetry={retryStart} />;
  else if (!user) screen = <AuthScreen api={signInApi} onSignedIn={setUser} notice={notice} />;
  else
    screen = (
      <Suspense fallback={<SplashScreen />}>
        <SignedInApp api={api} user={user} logout={logout} />
      </Suspense>
    );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {screen}
    </ThemeProvider>
  );
}
