import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MESSAGE_BAR_LIFT, MESSAGE_BAR_ROOM } from "../components/MessageBarProvider";
import { preloadable } from "../components/preloadable";
import { asText } from "../core/values";
import { createReloadSignal, ReloadSignalContext } from "../hooks/reloadSignal";
import { useWindowAtLeast } from "../hooks/useBreakpoint";
import { useDecisions } from "../hooks/useDecisions";
import { useHistoryEntry } from "../hooks/useHistoryEntry";
import type { ApiService, JsonObject } from "../services/api";
import { loadAhead } from "../services/headStart";
import { BOTTOM_BAR_HEIGHT, BottomBar } from "./BottomBar";
import { NavigationRail } from "./NavigationRail";
import { usePushOpen } from "./pushOpen";
import { SectionBoundary } from "./SectionBoundary";
import { MISSIONS_SECTION, preloadSections, type SectionContext, SHOP_SECTION, sections } from "./sections";
import { TopBar } from "./TopBar";

const settings = preloadable(() => import("./SettingsScreen").then((m) => m.SettingsScreen));
const SettingsScreen = settings.Component;

function preloadRest(): void {
  preloadSections();
  settings.preload().catch(() => {});
}

/** A second after the shell appears, when the window is idle. */
function afterFirstContent(run: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, 1000);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** The start destination: the first section. */
const DASHBOARD = 0;

/** From this window width the sections sit in a rail on the left; below it in a bottom bar. */
const WIDE_FROM = 900;

export interface ParentShellProps {
  api: ApiService;
  user: JsonObject;
  logout(): Promise<void>;
}

function parentName(user: JsonObject): string {
  return user.name === undefined || user.name === null ? "Elternkonto" : asText(user.name);
}

function ScreenFallback() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: "48px" }}>
      <CircularProgress aria-label="Lädt …" />
    </Box>
  );
}

interface SettingsPageProps {
  api: ApiService;
  logout(): Promise<void>;
  onClose(): void;
}

/** The settings page over the whole window; a history entry of its own, so the browser's back closes it. */
function SettingsPage({ api, logout, onClose }: SettingsPageProps) {
  const takeBack = useHistoryEntry(onClose);
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.drawer,
        bgcolor: "background.default",
      }}
    >
      <SectionBoundary>
        <Suspense fallback={<ScreenFallback />}>
          <SettingsScreen
            api={api}
            logout={logout}
            onBack={() => {
              takeBack();
              onClose();
            }}
          />
        </Suspense>
      </SectionBoundary>
    </Box>
  );
}

/**
 * While a section other than the dashboard shows, one history entry stands above the dashboard's,
 * so the back gesture returns to the dashboard, as the start destination of a phone app, and only
 * from there leaves the app. Switching between other sections keeps the one entry.
 */
function AwayFromDashboard({ onBack }: { onBack(): void }) {
  useHistoryEntry(onBack);
  return null;
}

/** The frame of the signed-in app: top bar, parent menu and the navigation between the eight sections. */
export function ParentShell({ api, user, logout: signOut }: ParentShellProps) {
  // Decisions still waiting are sent before the section goes, the settings open or the session ends.
  const decisions = useDecisions();
  const logout = useCallback(async () => {
    await decisions.flushAll();
    await signOut();
  }, [decisions, signOut]);
  const wide = useWindowAtLeast(WIDE_FROM);
  const [selected, setSelected] = useState(0);
  const [missionsView, setMissionsView] = useState("review");
  const [treasureView, setTreasureView] = useState("reviews");
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Counts the notifications opened: each builds the section anew, in the view it names, even
  // when the section is already shown in another.
  const [pushOpens, setPushOpens] = useState(0);
  const parentMenuButton = useRef<HTMLButtonElement>(null);
  const [reloadSignal] = useState(createReloadSignal);

  // Another section's load starts before its screen is drawn, so the request is on its way
  // meanwhile; the screen takes it as its first load.
  const go = useCallback(
    (index: number) => {
      void decisions.flushAll();
      const load = sections[index]?.load;
      if (load) loadAhead(load, api);
      setSelected(index);
    },
    [api, decisions],
  );

  // Choosing the shown section again loads it again; any other goes there.
  const select = useCallback(
    (index: number) => {
      if (index === selected) reloadSignal.fire("shown");
      else go(index);
    },
    [selected, reloadSignal, go],
  );

  // Parents switch between apps on the phone: coming back shows what changed meanwhile.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") reloadSignal.fire("quiet");
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [reloadSignal]);

  // Every section's code and the settings page's, so no first visit waits for a download; once
  // the first section has drawn its content and the window is idle, so it does not compete.
  useEffect(() => afterFirstContent(preloadRest), []);

  const navigateFromDashboard = useCallback(
    (index: number, view?: string) => {
      if (index === MISSIONS_SECTION && view !== undefined) setMissionsView(view);
      if (index === SHOP_SECTION && view !== undefined) setTreasureView(view);
      go(index);
    },
    [go],
  );

  usePushOpen(
    useCallback(
      (index: number, view: string) => {
        setSettingsOpen(false);
        setPushOpens((n) => n + 1);
        navigateFromDashboard(index, view);
      },
      [navigateFromDashboard],
    ),
  );

  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !settingsOpen) parentMenuButton.current?.focus();
    wasOpen.current = settingsOpen;
  }, [settingsOpen]);

  // Message bars sit at the bottom of the window; lift them above the bottom bar while it shows.
  const bottomBarShown = !wide && !settingsOpen;
  useEffect(() => {
    if (!bottomBarShown) return;
    const root = document.documentElement.style;
    root.setProperty(MESSAGE_BAR_LIFT, `${BOTTOM_BAR_HEIGHT}px`);
    return () => {
      root.removeProperty(MESSAGE_BAR_LIFT);
    };
  }, [bottomBarShown]);

  const section = sections[selected] ?? sections[0];
  // Kept while the section and what it is given stay the same, so opening the settings page or a
  // menu does not draw the section again.
  const screen = useMemo(() => {
    const context: SectionContext = { api, navigate: navigateFromDashboard, missionsView, treasureView };
    return section?.screen(context);
  }, [section, api, navigateFromDashboard, missionsView, treasureView]);

  return (
    <>
      <Box
        inert={settingsOpen}
        sx={{ height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" }}
      >
        <TopBar
          sectionLabel={section?.label ?? ""}
          wide={wide}
          selected={selected}
          onSelect={select}
          name={parentName(user)}
          parentMenuButton={parentMenuButton}
          onSettings={() => {
            void decisions.flushAll();
            setSettingsOpen(true);
          }}
          onLogout={() => void logout()}
        />
        <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex" }}>
          {wide && <NavigationRail selected={selected} onSelect={select} />}
          {/* A message bar takes its room from the content rather than covering it. */}
          <Box
            component="main"
            sx={{ flex: "1 1 auto", minWidth: 0, minHeight: 0, pb: `var(${MESSAGE_BAR_ROOM}, 0px)` }}
          >
            {/* Keyed by section: leaving a section drops its screen with everything it held. */}
            <SectionBoundary key={`${selected}-${pushOpens}`}>
              <Suspense fallback={<ScreenFallback />}>
                <ReloadSignalContext value={reloadSignal}>{screen}</ReloadSignalContext>
              </Suspense>
            </SectionBoundary>
          </Box>
        </Box>
        {!wide && <BottomBar selected={selected} onSelect={select} />}
      </Box>
      {selected !== DASHBOARD && <AwayFromDashboard onBack={() => go(DASHBOARD)} />}
      {settingsOpen && <SettingsPage api={api} logout={logout} onClose={() => setSettingsOpen(false)} />}
    </>
  );
}
