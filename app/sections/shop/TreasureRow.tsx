import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { iconAction } from "../../components/plainActions";
import {
  CARD_ICON_ACTIONS,
  CARD_TEXT,
  cardBox,
  cardEmoji,
  cardTitle,
  MASK_ICON,
  ROW_SUBTITLE,
  roundIconAction,
  TONAL,
} from "../../components/plainCardStyles";
import { INACTIVE_ICON, INACTIVE_TEXT } from "../../theme/appTheme";
import type { Treasure } from "./shopApi";

/** What a treasure row shows, read from its record; plain values so an unchanged row skips redrawing. */
export interface TreasureView {
  icon: string;
  title: string;
  subtitle: string;
  active: boolean;
}

export function treasureView(item: Treasure): TreasureView {
  const audience = item.childName ?? "Alle Kinder";
  return {
    icon: item.icon,
    title: item.title ?? "Schatz",
    subtitle: `${audience} · ${item.price} Münzen${item.active ? "" : " · Inaktiv"}`,
    active: item.active,
  };
}

/** The actions of a row; one object for the whole list so that rows can skip redrawing. */
export interface TreasureActions {
  toggleActive(item: unknown): void;
  edit(item: unknown): void;
  deleteHard(item: unknown): void;
}

export interface TreasureRowProps extends TreasureView {
  item: unknown;
  actions: TreasureActions;
}

const ICON_RULES = maskIconRules(["visibility_off", "visibility", "edit", "delete_forever"]);

/**
 * The styles of every treasure row, given once by the list around them. The rows are plain
 * elements in the look of a card with a list entry and tonal icon buttons: the list may hold a
 * thousand of them. Rows off screen skip layout and paint but stay in the page, for the keyboard
 * and screen readers.
 */
export const TreasureRowStyles = styled("div")(({ theme }) => ({
  "& .treasure-card": {
    ...cardBox(84),
    display: "flex",
    alignItems: "center",
    gap: 14,
    padding: "12px 12px 12px 16px",
  },
  "& .treasure-emoji": cardEmoji(38),
  "& .treasure-inactive .treasure-emoji": {
    color: INACTIVE_ICON,
    // Colour emoji ignore the text colour; the grey filter shows the treasure as switched off.
    filter: "grayscale(1) opacity(0.6)",
  },
  "& .treasure-text": CARD_TEXT,
  "& .treasure-title": cardTitle(16, true),
  "& .treasure-inactive .treasure-title": { color: INACTIVE_TEXT },
  "& .treasure-subtitle": ROW_SUBTITLE,
  "& .treasure-actions": CARD_ICON_ACTIONS,
  "& .treasure-action": roundIconAction(theme, {
    boxSizing: "border-box",
    "&::before": { content: '""', width: 24, height: 24, ...MASK_ICON },
    ...TONAL,
  }),
  ...ICON_RULES,
}));

/** One treasure of the list "Alle Schätze" with its three buttons. */
export const TreasureRow = memo(function TreasureRow(props: TreasureRowProps) {
  const { item, actions } = props;
  const titleId = useId();
  return (
    <article
      className={props.active ? "treasure-card" : "treasure-card treasure-inactive"}
      aria-labelledby={titleId}
    >
      <span className="treasure-emoji" aria-hidden="true">
        {props.icon}
      </span>
      <div className="treasure-text">
        <h3 id={titleId} className="treasure-title">
          {props.title}
        </h3>
        <p className="treasure-subtitle">{props.subtitle}</p>
      </div>
      <div className="treasure-actions">
        {props.active
          ? iconAction("treasure-action", "Deaktivieren", "visibility_off", () => actions.toggleActive(item))
          : iconAction("treasure-action", "Aktivieren", "visibility", () => actions.toggleActive(item))}
        {iconAction("treasure-action", "Bearbeiten", "edit", () => actions.edit(item))}
        {iconAction("treasure-action", "Dauerhaft löschen", "delete_forever", () => actions.deleteHard(item))}
      </div>
    </article>
  );
});
