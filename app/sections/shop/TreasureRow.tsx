import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { type MaskIconName, maskIconRules } from "../../components/maskIcons";
import { pressable } from "../../components/pressable";
import { field, textOr } from "../../records";
import { BORDER_BLUE, INACTIVE_TEXT, MUTED_TEXT, TINT_BLUE } from "../../theme/appTheme";
import { asBool, asInt, displayIcon } from "../../values";
import { TREASURE_ICON_FALLBACK } from "./ShopData";

const INACTIVE_ICON = "#B0BEC5";
const TONAL_ICON = "#1F5FC4";

/** What a treasure row shows, read from its record; plain values so an unchanged row skips redrawing. */
export interface TreasureView {
  icon: string;
  title: string;
  subtitle: string;
  active: boolean;
}

export function treasureView(item: unknown): TreasureView {
  const active = asBool(field(item, "active"));
  const audience = textOr(item, "child_name", "Alle Kinder");
  const price = asInt(field(item, "points_cost"));
  return {
    icon: displayIcon(field(item, "icon"), TREASURE_ICON_FALLBACK),
    title: textOr(item, "title", "Schatz"),
    subtitle: `${audience} · ${price} Münzen${active ? "" : " · Inaktiv"}`,
    active,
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

/**
 * A tonal icon button: a button role on a plain element, operated by pointer, Enter and Space.
 * Its tooltip text is its name; the list shows the tooltip itself (`data-tip`).
 */
function iconAction(label: string, icon: MaskIconName, run: () => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down
    <div
      role="button"
      tabIndex={0}
      {...pressable(run)}
      aria-label={label}
      data-tip={label}
      className={`treasure-action icon-${icon}`}
    />
  );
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
    contentVisibility: "auto",
    containIntrinsicSize: "auto 84px",
    display: "flex",
    alignItems: "center",
    gap: 14,
    backgroundColor: "#FFFFFF",
    borderRadius: 24,
    border: `1px solid ${BORDER_BLUE}`,
    padding: "12px 12px 12px 16px",
  },
  "& .treasure-emoji": { fontSize: 38, lineHeight: 1.1, flexShrink: 0 },
  "& .treasure-inactive .treasure-emoji": {
    color: INACTIVE_ICON,
    // Colour emoji ignore the text colour; the grey filter shows the treasure as switched off.
    filter: "grayscale(1) opacity(0.6)",
  },
  "& .treasure-text": { flex: "1 1 auto", minWidth: 0 },
  "& .treasure-title": {
    margin: 0,
    fontSize: 16,
    fontWeight: 900,
    lineHeight: 1.5,
    overflowWrap: "anywhere",
  },
  "& .treasure-inactive .treasure-title": { color: INACTIVE_TEXT },
  "& .treasure-subtitle": { margin: 0, fontSize: 14, color: MUTED_TEXT, lineHeight: 1.43 },
  "& .treasure-actions": { display: "flex", gap: 6, flexShrink: 0 },
  "& .treasure-action": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    width: 40,
    height: 40,
    borderRadius: "50%",
    backgroundColor: TINT_BLUE,
    color: TONAL_ICON,
    cursor: "pointer",
    userSelect: "none",
    transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.short }),
    "&::before": {
      content: '""',
      width: 24,
      height: 24,
      backgroundColor: "currentColor",
      maskRepeat: "no-repeat",
      maskPosition: "center",
      maskSize: "contain",
      WebkitMaskRepeat: "no-repeat",
      WebkitMaskPosition: "center",
      WebkitMaskSize: "contain",
    },
    "&:hover": { backgroundColor: BORDER_BLUE },
    "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  },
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
          ? iconAction("Deaktivieren", "visibility_off", () => actions.toggleActive(item))
          : iconAction("Aktivieren", "visibility", () => actions.toggleActive(item))}
        {iconAction("Bearbeiten", "edit", () => actions.edit(item))}
        {iconAction("Dauerhaft löschen", "delete_forever", () => actions.deleteHard(item))}
      </div>
    </article>
  );
});
