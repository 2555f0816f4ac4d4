/*
 * Draws the bar above the sections and owns just one kind of state: which of its two menus is
 * open, and at which button. Everything else comes from the shell, and choices go back to it
 * through callbacks, so the bar does not switch sections, open the settings or sign out by itself.
 * Each menu entry closes its menu first and then reports the choice. The section menu exists in
 * narrow windows only, while the parent menu is there at every width.
 */
import AppsRounded from "@mui/icons-material/AppsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemIcon, { listItemIconClasses } from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem, { menuItemClasses } from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type RefObject, useId, useState } from "react";
import { AppMenu } from "../components/AppMenu";
import { BRAND_BLUE, INK, SECTION_LABEL_TEXT, TINT_BLUE } from "../theme/appTheme";
import { LogoMark } from "../theme/LogoMark";
import { sections } from "./sections";

/**
 * The shell owns all of these values, and the bar keeps no copy, so the marked menu entry follows
 * the shell's selection however it changed.
 */
export interface TopBarProps {
  /**
   * Passed in ready to show, separately from the index; the shell gives an empty text if it has no
   * section.
   */
  sectionLabel: string;
  /**
   * True from a window width of 900 on, where the navigation rail takes over and the section menu
   * is left out.
   */
  wide: boolean;
  /**
   * Position in the sections list, counted from 0, the same numbering that onSelect reports.
   */
  selected: number;
  /**
   * Also called for the section already shown, which the shell takes as a wish to load it again.
   */
  onSelect(index: number): void;
  /**
   * Heads the parent menu as a disabled entry, so it can be read but not chosen. The shell
   * supplies "Elternkonto" when the user has no name.
   */
  name: string;
  /**
   * Created by the shell and attached to the parent menu's button here, so the shell can return
   * the focus to it when the settings page closes.
   */
  parentMenuButton: RefObject<HTMLButtonElement | null>;
  onSettings(): void;
  onLogout(): void;
}

/** The app's top bar: logo and shown section, the section menu in narrow windows, the parent menu. */
export function TopBar(props: TopBarProps) {
  const { sectionLabel, wide, selected, onSelect, name, parentMenuButton, onSettings, onLogout } = props;
  // Serves as the open flag and the position in one: null means closed, an element means open at
  // that button.
  const [sectionAnchor, setSectionAnchor] = useState<HTMLElement | null>(null);
  // Separate from the section menu's anchor, so opening one menu does not open the other.
  const [parentAnchor, setParentAnchor] = useState<HTMLElement | null>(null);
  // Links the button to its menu for assistive technology. The button names the id only while the
  // menu is open.
  const sectionMenuId = useId();
  const parentMenuId = useId();

  return (
    <AppBar component="header">
      <Toolbar disableGutters sx={{ pl: "18px", pr: "12px", gap: "8px" }}>
        <LogoMark size={38} />
        <Box sx={{ ml: "12px", flex: "1 1 auto", minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, lineHeight: 1.2 }}>Tovaro Eltern</Typography>
          <Typography data-testid="section-label" sx={{ fontSize: 12, color: SECTION_LABEL_TEXT }}>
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
            <AppMenu
              id={sectionMenuId}
              anchorEl={sectionAnchor}
              open={sectionAnchor !== null}
              onClose={() => setSectionAnchor(null)}
            >
              {sections.map((s, index) => (
                <MenuItem
                  key={s.label}
                  selected={index === selected}
                  sx={{ [`& .${listItemIconClasses.root}`]: { minWidth: "30px" } }}
                  onClick={() => {
                    // The bar stays mounted when the section changes, so the menu would remain
                    // open unless its anchor is cleared here.
                    setSectionAnchor(null);
                    // The index comes from the same list the shell looks sections up in, so the
                    // third entry reports 2 and the shell shows sections[2].
                    onSelect(index);
                  }}
                >
                  <ListItemIcon>
                    <s.icon sx={{ fontSize: 20 }} />
                  </ListItemIcon>
                  <ListItemText>{s.label}</ListItemText>
                </MenuItem>
              ))}
            </AppMenu>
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
        <AppMenu
          id={parentMenuId}
          anchorEl={parentAnchor}
          open={parentAnchor !== null}
          onClose={() => setParentAnchor(null)}
        >
          <MenuItem
            disabled
            sx={{ [`&.${menuItemClasses.disabled}`]: { opacity: 1 }, fontWeight: 900, color: INK }}
          >
            {name}
          </MenuItem>
          <Divider />
          <MenuItem
            onClick={() => {
              // Cleared before the settings open over the shell; otherwise the menu would still
              // count as open behind the page and after it closes.
              setParentAnchor(null);
              onSettings();
            }}
          >
            Einstellungen
          </MenuItem>
          <MenuItem
            onClick={() => {
              // Signing out first waits for the pending decisions to be sent, so the bar can stay
              // visible for a while; the menu closes at once regardless.
              setParentAnchor(null);
              onLogout();
            }}
          >
            Abmelden
          </MenuItem>
        </AppMenu>
      </Toolbar>
    </AppBar>
  );
}
