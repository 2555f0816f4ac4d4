import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { iconAction } from "../../components/plainActions";
import { rowPart } from "../../components/plainCardParts";
import { rowCardRules } from "../../components/plainCardStyles";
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

const TONAL_ACTION = "treasure-action treasure-tonal";

const ICON_RULES = maskIconRules(["visibility_off", "visibility", "edit", "delete_forever"]);

/**
 * The styles of every treasure row, given once by the list around them. The rows are plain
 * elements in the look of a card with a list entry and tonal icon buttons: the list may hold a
 * thousand of them. Rows off screen skip layout and paint but stay in the page, for the keyboard
 * and screen readers.
 */
export const TreasureRowStyles = styled("div")(({ theme }) => ({
  ...rowCardRules(theme, "treasure", { height: 84, padding: "12px 12px 12px 16px", emoji: 38 }),
  ...ICON_RULES,
}));

/** One treasure of the list "Alle Schätze" with its three buttons. */
export const TreasureRow = memo(function TreasureRow(props: TreasureRowProps) {
  const { item, actions } = props;
  const titleId = useId();
  return rowPart(
    "treasure",
    titleId,
    props.active ? null : "inactive",
    props,
    <>
      {/* The removal for good never sits right beside "Bearbeiten". */}
      {iconAction(TONAL_ACTION, "Bearbeiten", "edit", () => actions.edit(item))}
      {props.active
        ? iconAction(TONAL_ACTION, "Deaktivieren", "visibility_off", () => actions.toggleActive(item))
        : iconAction(TONAL_ACTION, "Aktivieren", "visibility", () => actions.toggleActive(item))}
      {iconAction(TONAL_ACTION, "Dauerhaft löschen", "delete_forever", () => actions.deleteHard(item))}
    </>,
  );
});
