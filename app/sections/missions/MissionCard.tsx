import { alpha, styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { type MaskIconName, maskIconRules } from "../../components/maskIcons";
import { pressable } from "../../components/pressable";
import { field, textOr } from "../../records";
import { BORDER_BLUE, BRAND_BLUE_TEXT, MUTED_TEXT, TINT_BLUE } from "../../theme/appTheme";
import { asBool, asInt, displayIcon, statusLabel } from "../../values";
import { DEFAULT_CATEGORY, MISSION_ICON_FALLBACK } from "./TaskData";

/** What a mission card shows, read from its record; plain values so an unchanged card skips redrawing. */
export interface MissionView {
  icon: string;
  title: string;
  description: string;
  status: string;
  childName: string;
  points: number;
  exp: number;
  category: string;
  active: boolean;
}

export function missionView(mission: unknown): MissionView {
  return {
    icon: displayIcon(field(mission, "icon"), MISSION_ICON_FALLBACK),
    title: textOr(mission, "title", "Mission"),
    description: textOr(mission, "description", ""),
    status: statusLabel(field(mission, "status")),
    childName: textOr(mission, "child_name", "Kind"),
    points: asInt(field(mission, "points_reward")),
    exp: asInt(field(mission, "exp_reward")),
    category: textOr(mission, "category", DEFAULT_CATEGORY),
    active: asBool(field(mission, "active")),
  };
}

/** The actions of a card; one object for the whole list so that cards can skip redrawing. */
export interface MissionActions {
  edit(mission: unknown): void;
  pause(mission: unknown): void;
  reactivate(mission: unknown): void;
  delete(mission: unknown): void;
}

export interface MissionCardProps extends MissionView {
  mission: unknown;
  actions: MissionActions;
}

/** A card action: a button role on a plain element, operated by pointer, Enter and Space. */
function action(label: string, icon: MaskIconName, run: () => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down
    <div role="button" tabIndex={0} {...pressable(run)} className={`mission-action icon-${icon}`}>
      {label}
    </div>
  );
}

const ICON_RULES = maskIconRules([
  "child_care",
  "monetization_on",
  "auto_awesome",
  "category",
  "edit",
  "pause",
  "play_arrow",
  "delete",
]);

/**
 * The styles of every mission card, given once by the list around them. The cards are plain
 * elements in the look of AppCard, StatusChip, MiniPill and the outlined buttons: the list may
 * hold a thousand of them, and a component per chip, pill, icon and button made it slow to show.
 * Cards off screen skip layout and paint but stay in the page, for the keyboard and screen readers.
 */
export const MissionCardStyles = styled("div")(({ theme }) => {
  const primary = theme.palette.primary.main;
  return {
    "& .mission-card": {
      contentVisibility: "auto",
      containIntrinsicSize: "auto 190px",
      backgroundColor: "#FFFFFF",
      borderRadius: 24,
      border: `1px solid ${BORDER_BLUE}`,
      padding: 18,
      "@media (max-width: 619.98px)": { padding: 14 },
    },
    "& .mission-head": { display: "flex", alignItems: "center", gap: 12 },
    "& .mission-emoji": { fontSize: 38, lineHeight: 1.1, flexShrink: 0 },
    "& .mission-text": { flex: "1 1 auto", minWidth: 0 },
    "& .mission-title": { margin: 0, fontSize: 18, fontWeight: 900, lineHeight: 1.5 },
    "& .mission-description": { margin: 0, color: MUTED_TEXT, lineHeight: 1.5 },
    "& .mission-status": {
      display: "inline-flex",
      alignItems: "center",
      alignSelf: "center",
      flexShrink: 0,
      borderRadius: 999,
      backgroundColor: TINT_BLUE,
      color: "#2166C8",
      fontSize: 12,
      fontWeight: 900,
      lineHeight: 1.2,
      padding: "5px 10px",
      whiteSpace: "nowrap",
    },
    "& .mission-row": { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 },
    "& .mission-pill, & .mission-action": {
      "&::before": {
        content: '""',
        flexShrink: 0,
        backgroundColor: "currentColor",
        maskRepeat: "no-repeat",
        maskPosition: "center",
        maskSize: "contain",
        WebkitMaskRepeat: "no-repeat",
        WebkitMaskPosition: "center",
        WebkitMaskSize: "contain",
      },
    },
    "& .mission-pill": {
      display: "inline-flex",
      alignItems: "center",
      alignSelf: "center",
      width: "fit-content",
      gap: 6,
      borderRadius: 999,
      backgroundColor: "#FFF3C6",
      padding: "5px 10px",
      fontWeight: 800,
      fontSize: 14,
      lineHeight: 1.2,
      "&::before": { width: 16, height: 16, backgroundColor: "#915F00" },
    },
    "& .mission-action": {
      ...theme.typography.button,
      fontWeight: 800,
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      boxSizing: "border-box",
      minWidth: 64,
      padding: "13px 17px",
      borderRadius: 18,
      border: `1px solid ${alpha(primary, 0.5)}`,
      color: BRAND_BLUE_TEXT,
      cursor: "pointer",
      userSelect: "none",
      transition: theme.transitions.create(["background-color", "border-color"], {
        duration: theme.transitions.duration.short,
      }),
      "&::before": { width: 20, height: 20, marginLeft: -4, marginRight: 8 },
      "&:hover": { backgroundColor: alpha(primary, theme.palette.action.hoverOpacity), borderColor: primary },
      "&:active": { backgroundColor: alpha(primary, 0.12) },
      "&:focus-visible": { outline: `2px solid ${primary}`, outlineOffset: 2 },
    },
    ...ICON_RULES,
  };
});

/** One mission of the list "Alle Missionen" with its pills and its three actions. */
export const MissionCard = memo(function MissionCard(props: MissionCardProps) {
  const { mission, actions } = props;
  const titleId = useId();
  return (
    <article className="mission-card" aria-labelledby={titleId}>
      <div className="mission-head">
        <span className="mission-emoji" aria-hidden="true">
          {props.icon}
        </span>
        <div className="mission-text">
          <h3 id={titleId} className="mission-title">
            {props.title}
          </h3>
          <p className="mission-description">{props.description}</p>
        </div>
        <span className="mission-status">{props.status}</span>
      </div>
      <div className="mission-row">
        <span className="mission-pill icon-child_care">{props.childName}</span>
        <span className="mission-pill icon-monetization_on">{`${props.points} Münzen`}</span>
        <span className="mission-pill icon-auto_awesome">{`${props.exp} EXP`}</span>
        <span className="mission-pill icon-category">{props.category}</span>
      </div>
      <div className="mission-row">
        {action("Bearbeiten", "edit", () => actions.edit(mission))}
        {props.active
          ? action("Pausieren", "pause", () => actions.pause(mission))
          : action("Reaktivieren", "play_arrow", () => actions.reactivate(mission))}
        {action("Löschen", "delete", () => actions.delete(mission))}
      </div>
    </article>
  );
});
