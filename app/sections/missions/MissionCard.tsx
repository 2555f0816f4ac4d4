import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { textAction } from "../../components/plainActions";
import { headPart, pillPart } from "../../components/plainCardParts";
import { headedCardRules } from "../../components/plainCardStyles";
import { statusLabel } from "../../core/values";
import { DEFAULT_CATEGORY, type Mission } from "./missionsApi";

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
  /** A confirmed mission can be given again. */
  confirmed: boolean;
}

export function missionView(mission: Mission): MissionView {
  return {
    icon: mission.icon,
    title: mission.title ?? "Mission",
    description: mission.description ?? "",
    status: statusLabel(mission.status),
    childName: mission.childName ?? "Kind",
    points: mission.points,
    exp: mission.exp,
    category: mission.category ?? DEFAULT_CATEGORY,
    active: mission.active,
    confirmed: mission.status === "confirmed",
  };
}

/** The actions of a card; one object for the whole list so that cards can skip redrawing. */
export interface MissionActions {
  edit(mission: unknown): void;
  pause(mission: unknown): void;
  reactivate(mission: unknown): void;
  delete(mission: unknown): void;
  /** The same mission once more, as a new one. */
  repeat(mission: unknown): void;
}

export interface MissionCardProps extends MissionView {
  mission: unknown;
  actions: MissionActions;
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
  "repeat",
]);

/**
 * The styles of every mission card, given once by the list around them. The cards are plain
 * elements in the look of AppCard, StatusChip, MiniPill and the outlined buttons: the list may
 * hold a thousand of them, and a component per chip, pill, icon and button made it slow to show.
 * Cards off screen skip layout and paint but stay in the page, for the keyboard and screen readers.
 */
export const MissionCardStyles = styled("div")(({ theme }) => ({
  ...headedCardRules(theme, "mission", { height: 190, emoji: 38, title: 18 }),
  ...ICON_RULES,
}));

/** One mission of the list "Alle Missionen" with its pills and its three actions. */
export const MissionCard = memo(function MissionCard(props: MissionCardProps) {
  const { mission, actions } = props;
  const titleId = useId();
  return (
    <article className="mission-card" aria-labelledby={titleId}>
      {headPart("mission", titleId, props.icon, props.title, props.description, props.status)}
      <div className="mission-row">
        {pillPart("mission", "child_care", props.childName)}
        {pillPart("mission", "monetization_on", `${props.points} Münzen`)}
        {pillPart("mission", "auto_awesome", `${props.exp} EXP`)}
        {pillPart("mission", "category", props.category)}
      </div>
      <div className="mission-row">
        {textAction("mission-action", "Bearbeiten", "edit", () => actions.edit(mission))}
        {props.active
          ? textAction("mission-action", "Pausieren", "pause", () => actions.pause(mission))
          : textAction("mission-action", "Reaktivieren", "play_arrow", () => actions.reactivate(mission))}
        {textAction("mission-action", "Löschen", "delete", () => actions.delete(mission))}
        {props.confirmed &&
          textAction("mission-action", "Nochmal vergeben", "repeat", () => actions.repeat(mission))}
      </div>
    </article>
  );
});
