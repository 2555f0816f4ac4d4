import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconImage } from "../../components/maskIcons";
import { emojiPart, textPart } from "../../components/plainCardParts";
import { MASK_ICON, rowCardRules } from "../../components/plainCardStyles";
import { asInt, asText, displayIcon } from "../../core/values";
import { FLAME_ORANGE, MUTED_TEXT } from "../../theme/appTheme";
import type { StreakEntry } from "./streaksApi";

const FLAME_IMAGE = maskIconImage("local_fire_department");

/** What a streak row shows; plain values so an unchanged row skips redrawing. */
export interface StreakView {
  avatar: string;
  name: string;
  message: string;
  current: number;
  best: number;
}

export function streakView({ child, streak, message }: StreakEntry): StreakView {
  return {
    avatar: displayIcon(child.avatar, "🦸"),
    name: child.name === undefined || child.name === null ? "Kind" : asText(child.name),
    message: message === "" ? "Noch keine Serie gestartet." : message,
    current: asInt(streak.current_count),
    best: asInt(streak.best_count),
  };
}

/**
 * The styles of every streak row, given once by the list around them. The rows are plain
 * elements in the look of a card with a list entry: a family may hold a thousand children. Rows
 * off screen skip layout and paint but stay in the page, for screen readers.
 */
export const StreakRowStyles = styled("div")(({ theme }) => ({
  ...rowCardRules(theme, "streak", {
    height: 66,
    padding: "10px 14px",
    emoji: 34,
    emojiLineHeight: 1,
    names: { emoji: "avatar", title: "name", subtitle: "message" },
    extend: { title: { fontWeight: 700 } },
  }),
  "& .streak-counts": { flexShrink: 0, textAlign: "right" },
  "& .streak-current": {
    display: "flex",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 4,
    fontSize: 16,
    fontWeight: 700,
    lineHeight: 1.5,
    "&::before": {
      content: '""',
      flexShrink: 0,
      width: 18,
      height: 18,
      ...MASK_ICON,
      backgroundColor: FLAME_ORANGE,
      maskImage: FLAME_IMAGE,
      WebkitMaskImage: FLAME_IMAGE,
    },
  },
  "& .streak-best": { margin: 0, fontSize: 12, lineHeight: 1.5, color: MUTED_TEXT },
}));

/** One child's current streak and record. */
export const StreakRow = memo(function StreakRow(props: StreakView) {
  const nameId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a list row, not a form; a fieldset would say otherwise
    <div role="group" aria-labelledby={nameId} className="streak-card">
      {emojiPart("streak-avatar", props.avatar, "streak-avatar")}
      {textPart("streak", nameId, props.name, props.message, {
        heading: false,
        title: "name",
        subtitle: "message",
      })}
      <div className="streak-counts">
        <div className="streak-current" data-testid="streak-current">
          {`${props.current} aktuell`}
        </div>
        <p className="streak-best" data-testid="streak-best">
          {`Rekord: ${props.best}`}
        </p>
      </div>
    </div>
  );
});
