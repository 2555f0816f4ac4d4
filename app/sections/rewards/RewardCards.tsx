import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { type MaskIconName, maskIconImage } from "../../components/maskIcons";
import { pressable } from "../../components/pressable";
import { BORDER_BLUE, BRAND_ORANGE, MUTED_TEXT, TINT_BLUE } from "../../theme/appTheme";

/** Draws the whole element as the icon, in the text colour. */
function mask(name: MaskIconName) {
  const image = maskIconImage(name);
  return {
    backgroundColor: "currentColor",
    maskImage: image,
    WebkitMaskImage: image,
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
    maskPosition: "center",
    WebkitMaskPosition: "center",
    maskSize: "contain",
    WebkitMaskSize: "contain",
  } as const;
}

/**
 * The styles of the level and badge cards, given once by the list around them. The cards are
 * plain elements in the look of AppCard and tonal icon buttons, so that long lists show fast;
 * cards off screen skip layout and paint but stay in the page for the keyboard and screen readers.
 */
export const RewardCardStyles = styled("div")(({ theme }) => {
  const primary = theme.palette.primary.main;
  return {
    "& .reward-card": {
      contentVisibility: "auto",
      containIntrinsicSize: "auto 82px",
      display: "flex",
      alignItems: "center",
      gap: 14,
      backgroundColor: "#FFFFFF",
      borderRadius: 24,
      border: `1px solid ${BORDER_BLUE}`,
      padding: "14px 18px",
      "@media (max-width: 619.98px)": { padding: "12px 14px", gap: 12 },
    },
    "& .reward-star": { width: 34, height: 34, flexShrink: 0, color: BRAND_ORANGE, ...mask("star") },
    "& .reward-emoji": { fontSize: 28, lineHeight: 1.2, flexShrink: 0 },
    "& .reward-text": { flex: "1 1 auto", minWidth: 0 },
    "& .reward-title": {
      margin: 0,
      fontSize: 16,
      fontWeight: 900,
      lineHeight: 1.5,
      overflowWrap: "anywhere",
    },
    "& .reward-subtitle": { margin: 0, color: MUTED_TEXT, lineHeight: 1.43, overflowWrap: "anywhere" },
    "& .reward-actions": { display: "flex", gap: 6, flexShrink: 0 },
    "& .reward-action": {
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      width: 40,
      height: 40,
      borderRadius: "50%",
      backgroundColor: TINT_BLUE,
      color: "#1F5FC4",
      cursor: "pointer",
      userSelect: "none",
      transition: theme.transitions.create("background-color", {
        duration: theme.transitions.duration.short,
      }),
      "&::before": { content: '""', width: 24, height: 24 },
      "&:hover": { backgroundColor: BORDER_BLUE },
      "&:active": { backgroundColor: "#C4DBFF" },
      "&:focus-visible": { outline: `2px solid ${primary}`, outlineOffset: 2 },
    },
    "& .icon-edit::before": mask("edit"),
    "& .icon-delete::before": mask("delete"),
  };
});

/** An icon-only card action: a button role on a plain element, operated by pointer, Enter and Space. */
function iconAction(label: string, icon: MaskIconName, run: () => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down
    <div
      role="button"
      tabIndex={0}
      {...pressable(run)}
      aria-label={label}
      data-tip={label}
      className={`reward-action icon-${icon}`}
    />
  );
}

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
      <div className="reward-text">
        <h3 id={titleId} className="reward-title">
          {title}
        </h3>
        <p className="reward-subtitle">{subtitle}</p>
      </div>
      <div className="reward-actions">
        {iconAction("Bearbeiten", "edit", () => actions.edit(level))}
        {iconAction("Löschen", "delete", () => actions.delete(level))}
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
      <span className="reward-emoji" aria-hidden="true">
        {props.icon}
      </span>
      <div className="reward-text">
        <h3 id={titleId} className="reward-title">
          {props.title}
        </h3>
        <p className="reward-subtitle">{props.description}</p>
      </div>
      {props.own && (
        <div className="reward-actions">
          {iconAction("Bearbeiten", "edit", () => actions.edit(badge))}
          {iconAction("Löschen", "delete", () => actions.delete(badge))}
        </div>
      )}
    </article>
  );
});
