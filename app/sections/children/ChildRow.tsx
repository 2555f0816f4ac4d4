import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { iconAction, menuAction } from "../../components/plainActions";
import { emojiPart, textPart } from "../../components/plainCardParts";
import { rowCardRules } from "../../components/plainCardStyles";
import type { JsonObject } from "../../services/api";
import type { Child } from "./childrenApi";

/** What a child's row shows, read from its record; plain values so an unchanged row skips redrawing. */
export interface ChildView {
  avatar: string;
  name: string;
  summary: string;
  active: boolean;
}

export function childView(child: Child): ChildView {
  return {
    avatar: child.avatar,
    name: child.name ?? "Kind",
    summary: child.summary,
    active: child.active,
  };
}

/** The actions of a row; one object for the whole list so that rows can skip redrawing. */
export interface ChildRowActions {
  edit(record: JsonObject): void;
  /** Opens the list's one row menu at the row's button. */
  openMenu(record: JsonObject, anchor: HTMLElement): void;
}

export interface ChildRowProps extends ChildView {
  record: JsonObject;
  actions: ChildRowActions;
  /** The id of the open menu while it belongs to this row. */
  menuId: string | null;
}

const ICON_RULES = maskIconRules(["edit", "more_vert"]);

/**
 * The styles of every child row, given once by the list around them. The rows are plain elements
 * in the look of a card with a three-line list entry and icon buttons: a family may hold a
 * thousand profiles. Rows off screen skip layout and paint but stay in the page, for the keyboard
 * and screen readers.
 */
export const ChildRowStyles = styled("div")(({ theme }) => ({
  ...rowCardRules(theme, "child", {
    height: 88,
    padding: "10px 10px 10px 14px",
    emoji: 34,
    emojiLineHeight: 1,
    names: { emoji: "avatar", title: "name", subtitle: "summary" },
    extend: { subtitle: { whiteSpace: "pre-line" } },
  }),
  ...ICON_RULES,
}));

/**
 * One hero profile in the list, with its edit button and its menu button. The buttons are button
 * roles on plain elements, operated by pointer, Enter and Space; their tooltip texts are their
 * names, and the list shows the tooltip itself (`data-tip`).
 */
export const ChildRow = memo(function ChildRow(props: ChildRowProps) {
  const { record, actions, menuId } = props;
  const nameId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a list row, not a form; a fieldset would say otherwise
    <div
      role="group"
      aria-labelledby={nameId}
      className={props.active ? "child-card" : "child-card child-inactive"}
    >
      {emojiPart("child-avatar", props.avatar, "child-avatar")}
      {textPart("child", nameId, props.name, props.summary, {
        heading: false,
        title: "name",
        subtitle: "summary",
      })}
      <div className="child-actions">
        {iconAction("child-action child-tonal", "Bearbeiten", "edit", () => actions.edit(record))}
        {menuAction("child-action", menuId, (anchor) => actions.openMenu(record, anchor))}
      </div>
    </div>
  );
});
