import AppsRounded from "@mui/icons-material/AppsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type RefObject, Suspense, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { preloadable } from "../components/preloadable";
import { createReloadSignal, ReloadSignalContext } from "../hooks/reloadSignal";
import { useWindowWidth } from "../hooks/useWindowWidth";
import { MESSAGE_BAR_LIFT } from "../MessageBarProvider";
import type { ApiService, JsonObject } from "../services/api";
import { BRAND_BLUE, BRAND_BLUE_TEXT, INK, TINT_BLUE } from "../theme/appTheme";
import { LogoMark } from "../theme/LogoMark";
import { asText } from "../values";
import { SectionBoundary } from "./SectionBoundary";
import {
  BOTTOM_BAR_SECTIONS,
  MISSIONS_SECTION,
  preloadSections,
  type SectionContext,
  type SectionIcon,
  SHOP_SECTION,
  sections,
} from "./sections";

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

/** From this window width the sections sit in a rail on the left; below it in a bottom bar. */
const WIDE_FROM = 900;
/** Height of the bottom bar, by which message bars are lifted above it. */
const BOTTOM_BAR_HEIGHT = 56;
// A shade darker than the design's #67809F, which reads at only 3.8:1 on the window background.
const SECTION_LABEL_COLOUR = "#5A7392";

export interface ParentShellProps {
  api: ApiService;
  user: JsonObject;
  logout(): Promise<void>;
}

/** The history entry of an open settings page; the id tells one opening from the next. */
interface SettingsEntry {
  tovaroSettings: number;
}

function settingsEntryId(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const id = (state as Partial<SettingsEntry>).tovaroSettings;
  return typeof id === "number" ? id : null;
}

let lastSettingsId = 0;

function parentName(user: JsonObject): string {
  return user.name === undefined || user.name === null ? "Elternkonto" : asText(user.name);
}

/** Position of the selected section in the bottom bar; the rest of the sections count as "Mehr". */
function bottomBarPosition(selected: number): number {
  const position = BOTTOM_BAR_SECTIONS.indexOf(selected);
  return position >= 0 ? position : BOTTOM_BAR_SECTIONS.length - 1;
}

function ScreenFallback() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: "48px" }}>
      <CircularProgress aria-label="Lädt …" />
    </Box>
  );
}

/** The frame of the signed-in app: top bar, parent menu and the navigation between the eight sections. */
export function ParentShell({ api, user, logout }: ParentShellProps) {
  const wide = useWindowWidth() >= WIDE_FROM;
  const [selected, setSelected] = useState(0);
  const [missionsView, setMissionsView] = useState("review");
  const [treasureView, setTreasureView] = useState("reviews");
  const [settingsId, setSettingsId] = useState<number | null>(null);
  const settingsOpen = settingsId !== null;
  const parentMenuButton = useRef<HTMLButtonElement>(null);
  const [reloadSignal] = useState(createReloadSignal);

  // Choosing the shown section again loads it again; any other goes there.
  const select = useCallback(
    (index: number) => {
      if (index === selected) reloadSignal.fire("shown");
      else setSelected(index);
    },
    [selected, reloadSignal],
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

  const navigateFromDashboard = useCallback((index: number, view?: string) => {
    if (index === MISSIONS_SECTION && view !== undefined) setMissionsView(view);
    if (index === SHOP_SECTION && view !== undefined) setTreasureView(view);
    setSelected(index);
  }, []);

  // The settings page is a history entry of its own, so the browser's back closes it.
  const openSettings = () => {
    lastSettingsId += 1;
    const id = lastSettingsId;
    window.history.pushState({ tovaroSettings: id } satisfies SettingsEntry, "");
    setSettingsId(id);
  };

  const closeSettings = () => {
    if (settingsId !== null && settingsEntryId(window.history.state) === settingsId) window.history.back();
    else setSettingsId(null);
  };

  useEffect(() => {
    if (settingsId === null) return;
    const onPopState = (event: PopStateEvent) => {
      // Leaving the page's entry closes it; coming back to an old entry does not reopen it.
      if (settingsEntryId(event.state) !== settingsId) setSettingsId(null);
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      // Discarded together with the shell (sign-out after deleting the account): step off its entry.
      if (settingsEntryId(window.history.state) === settingsId) window.history.back();
    };
  }, [settingsId]);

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
          onSettings={openSettings}
          onLogout={() => void logout()}
        />
        <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex" }}>
          {wide && <NavigationRail selected={selected} onSelect={select} />}
          <Box component="main" sx={{ flex: "1 1 auto", minWidth: 0, minHeight: 0 }}>
            {/* Keyed by section: leaving a section drops its screen with everything it held. */}
            <SectionBoundary key={selected}>
              <Suspense fallback={<ScreenFallback />}>
                <ReloadSignalContext value={reloadSignal}>{screen}</ReloadSignalContext>
              </Suspense>
            </SectionBoundary>
          </Box>
        </Box>
        {!wide && <BottomBar selected={selected} onSelect={select} />}
      </Box>
      {settingsOpen && (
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
              <SettingsScreen api={api} logout={logout} onBack={closeSettings} />
            </Suspense>
          </SectionBoundary>
        </Box>
      )}
    </>
  );
}

interface TopBarProps {
  sectionLabel: string;
  wide: boolean;
  selected: number;
  onSelect(index: number): void;
  name: string;
  parentMenuButton: RefObject<HTMLButtonElement | null>;
  onSettings(): void;
  onLogout(): void;
}

function TopBar(props: TopBarProps) {
  const { sectionLabel, wide, selected, onSelect, name, parentMenuButton, onSettings, onLogout } = props;
  const [sectionAnchor, setSectionAnchor] = useState<HTMLElement | null>(null);
  const [parentAnchor, setParentAnchor] = useState<HTMLElement | null>(null);
  const sectionMenuId = useId();
  const parentMenuId = useId();

  return (
    <AppBar component="header">
      <Toolbar disableGutters sx={{ pl: "18px", pr: "12px", gap: "4px" }}>
        <LogoMark size={38} />
        <Box sx={{ ml: "12px", flex: "1 1 auto", minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, lineHeight: 1.2 }}>Tovaro Eltern</Typography>
          <Typography data-testid="section-label" sx={{ fontSize: 12, color: SECTION_LABEL_COLOUR }}>
            {sectionLabel}
          </Typography>
        </Box>
        {!wide && (
          <>
            <Tooltip title="Bereich wechseln">
              <IconButton
                aria-label="Bereich wechseln"
                aria-haspopup="menu"
                aria-controls={sectionAnchor ? sectionMenuId : undefined}
                aria-expanded={sectionAnchor ? "true" : undefined}
                onClick={(e) => setSectionAnchor(e.currentTarget)}
              >
                <AppsRounded />
              </IconButton>
            </Tooltip>
            <Menu
              id={sectionMenuId}
              anchorEl={sectionAnchor}
              open={sectionAnchor !== null}
              onClose={() => setSectionAnchor(null)}
            >
              {sections.map((s, index) => (
                <MenuItem
                  key={s.label}
                  selected={index === selected}
                  sx={{ "& .MuiListItemIcon-root": { minWidth: "30px" } }}
                  onClick={() => {
                    setSectionAnchor(null);
                    onSelect(index);
                  }}
                >
                  <ListItemIcon>
                    <s.icon sx={{ fontSize: 20 }} />
                  </ListItemIcon>
                  <ListItemText>{s.label}</ListItemText>
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
        <Tooltip title="Elternmenü">
          <IconButton
            ref={parentMenuButton}
            aria-label="Elternmenü"
            aria-haspopup="menu"
            aria-controls={parentAnchor ? parentMenuId : undefined}
            aria-expanded={parentAnchor ? "true" : undefined}
            onClick={(e) => setParentAnchor(e.currentTarget)}
          >
            <Avatar sx={{ width: 38, height: 38, bgcolor: TINT_BLUE, color: BRAND_BLUE }}>
              <PersonRounded />
            </Avatar>
          </IconButton>
        </Tooltip>
        <Menu
          id={parentMenuId}
          anchorEl={parentAnchor}
          open={parentAnchor !== null}
          onClose={() => setParentAnchor(null)}
        >
          <MenuItem disabled sx={{ "&.Mui-disabled": { opacity: 1 }, fontWeight: 900, color: INK }}>
            {name}
          </MenuItem>
          <Divider />
          <MenuItem
            onClick={() => {
              setParentAnchor(null);
              onSettings();
            }}
          >
            Einstellungen
          </MenuItem>
          <MenuItem
            onClick={() => {
              setParentAnchor(null);
              onLogout();
            }}
          >
            Abmelden
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}

interface NavigationProps {
  selected: number;
  onSelect(index: number): void;
}

function NavigationRail({ selected, onSelect }: NavigationProps) {
  return (
    <Box
      component="nav"
      aria-label="Bereiche"
      sx={{
        flex: "0 0 auto",
        width: 96,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "4px",
        py: "8px",
      }}
    >
      {sections.map((s, index) => (
        <RailButton
          key={s.label}
          label={s.label}
          icon={s.icon}
          selected={index === selected}
          onClick={() => onSelect(index)}
        />
      ))}
    </Box>
  );
}

interface RailButtonProps {
  label: string;
  icon: SectionIcon;
  selected: boolean;
  onClick(): void;
}

function RailButton({ label, icon: Icon, selected, onClick }: RailButtonProps) {
  return (
    <ButtonBase
      aria-current={selected ? "page" : undefined}
      onClick={onClick}
      sx={{
        width: 88,
        py: "6px",
        borderRadius: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "4px",
        color: INK,
        "&.Mui-focusVisible": { outline: `2px solid ${BRAND_BLUE}`, outlineOffset: "-2px" },
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 32,
          borderRadius: "16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: selected ? TINT_BLUE : "transparent",
        }}
      >
        <Icon aria-hidden="true" sx={{ color: selected ? BRAND_BLUE : "#49617F" }} />
      </Box>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: selected ? 900 : 700 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function BottomBar({ selected, onSelect }: NavigationProps) {
  const marked = bottomBarPosition(selected);
  return (
    <Paper component="nav" aria-label="Bereiche" square elevation={0} sx={{ borderTop: "1px solid #D8E8FF" }}>
      <BottomNavigation
        showLabels
        value={marked}
        // Tapping always goes to the section of that position, "Mehr" included while it only stands in.
        onChange={(_event, position: number) => onSelect(BOTTOM_BAR_SECTIONS[position] ?? 0)}
        sx={{
          height: BOTTOM_BAR_HEIGHT,
          // Five entries share the window: the stock minimum of 80 each is wider than a 390 phone.
          "& .MuiBottomNavigationAction-root": { minWidth: 0, px: "4px" },
          "& .Mui-selected .MuiBottomNavigationAction-label": { color: BRAND_BLUE_TEXT },
        }}
      >
        {BOTTOM_BAR_SECTIONS.map((index, position) => {
          const s = sections[index];
          if (!s) return null;
          return (
            <BottomNavigationAction
              key={s.label}
              label={s.label}
              icon={<s.icon />}
              aria-current={position === marked ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
