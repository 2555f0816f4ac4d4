import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { BORDER_BLUE, BRAND_ORANGE, MUTED_TEXT, TINT_BLUE } from "../../theme/appTheme";

// The Rounded Material icons of the cards as CSS mask images: a list of a thousand levels would
// otherwise hold three thousand icon elements.
const ICON_PATHS = {
  star: "m12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z",
  edit: "M3 17.46v3.04c0 .28.22.5.5.5h3.04c.13 0 .26-.05.35-.15L17.81 9.94l-3.75-3.75L3.15 17.1q-.15.15-.15.36M20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z",
  delete:
    "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2zM18 4h-2.5l-.71-.71c-.18-.18-.44-.29-.7-.29H9.91c-.26 0-.52.11-.7.29L8.5 4H6c-.55 0-1 .45-1 1s.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1",
} as const;

type IconName = keyof typeof ICON_PATHS;

function iconImage(name: IconName): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${ICON_PATHS[name]}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function mask(name: IconName) {
  const image = iconImage(name);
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
function iconAction(label: string, icon: IconName, run: () => void) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the element carries the button role and its keys
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      title={label}
      className={`reward-action icon-${icon}`}
      onClick={run}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          run();
        } else if (event.key === " ") {
          event.preventDefault(); // no scrolling; a button acts when Space is released
        }
      }}
      onKeyUp={(event) => {
        if (event.key === " ") {
          event.preventDefault();
          run();
        }
      }}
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
