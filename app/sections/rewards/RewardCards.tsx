import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { type MaskIconName, maskIconImage } from "../../components/maskIcons";
import { iconAction } from "../../components/plainActions";
import { emojiPart, textPart } from "../../components/plainCardParts";
import { MASK_ICON, rowCardRules } from "../../components/plainCardStyles";
import { BRAND_ORANGE, NARROW_MEDIA, TONAL_PRESSED } from "../../theme/appTheme";

const TONAL_ACTION = "reward-action reward-tonal";

/** Draws the whole element as the icon, in the text colour. */
function mask(name: MaskIconName) {
  const image = maskIconImage(name);
  return { ...MASK_ICON, maskImage: image, WebkitMaskImage: image } as const;
}

/**
 * The styles of the level and badge cards, given once by the list around them. The cards are
 * plain elements in the look of AppCard and tonal icon buttons, so that long lists show fast;
 * cards off screen skip layout and paint but stay in the page for the keyboard and screen readers.
 */
export const RewardCardStyles = styled("div")(({ theme }) => ({
  ...rowCardRules(theme, "reward", {
    height: 82,
    padding: "14px 18px",
    emoji: 28,
    emojiLineHeight: 1.2,
    extend: {
      card: { [NARROW_MEDIA]: { padding: "12px 14px", gap: 12 } },
      // The subtitle keeps the card's own text size.
      subtitle: { fontSize: "inherit", overflowWrap: "anywhere" },
      tonal: { "&:active": { backgroundColor: TONAL_PRESSED } },
    },
  }),
  "& .reward-star": { width: 34, height: 34, flexShrink: 0, color: BRAND_ORANGE, ...mask("star") },
  "& .icon-edit::before": mask("edit"),
  "& .icon-delete::before": mask("delete"),
}));

/** The actions of a card; one object for the whole list so that cards can skip redrawing. */
export interface CardActions {
  edit(record: unknown): void;
  delete(record: unknown): void;
}

export interface LevelCardProps {
  level: unknown;
  title: string;
  subtitle: string;
  actions: CardActions;
}

/** One rung of the level ladder with its edit and delete buttons. */
export const LevelCard = memo(function LevelCard({ level, title, subtitle, actions }: LevelCardProps) {
  const titleId = useId();
  return (
    <article className="reward-card" aria-labelledby={titleId}>
      <span className="reward-star" aria-hidden="true" />
      {textPart("reward", titleId, title, subtitle)}
      <div className="reward-actions">
        {iconAction(TONAL_ACTION, "Bearbeiten", "edit", () => actions.edit(level))}
        {iconAction(`${TONAL_ACTION} reward-apart`, "Löschen", "delete", () => actions.delete(level))}
      </div>
    </article>
  );
});

export interface BadgeCardProps {
  badge: unknown;
  icon: string;
  title: string;
  description: string;
  own: boolean;
  actions: CardActions;
}

/** One badge; only the family's own ones carry edit and delete buttons. */
export const BadgeCard = memo(function BadgeCard(props: BadgeCardProps) {
  const { badge, actions } = props;
  const titleId = useId();
  return (
    <article className="reward-card" aria-labelledby={titleId}>
      {emojiPart("reward-emoji", props.icon)}
      {textPart("reward", titleId, props.title, props.description)}
      {props.own && (
        <div className="reward-actions">
          {iconAction(TONAL_ACTION, "Bearbeiten", "edit", () => actions.edit(badge))}
          {iconAction(`${TONAL_ACTION} reward-apart`, "Löschen", "delete", () => actions.delete(badge))}
        </div>
      )}
    </article>
  );
});
