import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { type MaskIconName, maskIconRules } from "../../components/maskIcons";
import { pressable } from "../../components/pressable";
import { field, textOr } from "../../records";
import { BORDER_BLUE, INACTIVE_TEXT, MUTED_TEXT, TINT_BLUE } from "../../theme/appTheme";
import { displayIcon } from "../../values";
import { isArchived, PROJECT_ICON_FALLBACK, projectStatusLabel } from "./ProjectData";

const TONAL_ICON = "#1F5FC4";

/** What an adventure row shows, read from its record; plain values so an unchanged row skips redrawing. */
export interface ProjectView {
  icon: string;
  title: string;
  subtitle: string;
  archived: boolean;
}

export function projectView(project: unknown): ProjectView {
  return {
    icon: displayIcon(field(project, "icon"), PROJECT_ICON_FALLBACK),
    title: textOr(project, "title", "Abenteuer"),
    subtitle: `${textOr(project, "child_name", "Kind")} · ${projectStatusLabel(field(project, "status"))}`,
    archived: isArchived(project),
  };
}

/** The actions of a row; one object for the whole list so that rows can skip redrawing. */
export interface ProjectActions {
  openMilestones(project: unknown): void;
  edit(project: unknown): void;
  /** Opens the row menu at its button. */
  openMenu(project: unknown, anchor: HTMLElement): void;
}

export interface ProjectRowProps extends ProjectView {
  project: unknown;
  actions: ProjectActions;
  /** The id of the open menu while it belongs to this row. */
  menuId: string | null;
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
      className={`project-action project-tonal icon-${icon}`}
    />
  );
}

const ICON_RULES = maskIconRules(["route", "edit", "more_vert"]);

/**
 * The styles of every adventure row, given once by the list around them. The rows are plain
 * elements in the look of a card with a list entry and tonal icon buttons: the list may hold a
 * thousand of them. Rows off screen skip layout and paint but stay in the page, for the keyboard
 * and screen readers.
 */
export const ProjectRowStyles = styled("div")(({ theme }) => ({
  "& .project-card": {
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
  "& .project-emoji": { fontSize: 38, lineHeight: 1.1, flexShrink: 0 },
  "& .project-text": { flex: "1 1 auto", minWidth: 0 },
  "& .project-title": {
    margin: 0,
    fontSize: 16,
    fontWeight: 900,
    lineHeight: 1.5,
    overflowWrap: "anywhere",
  },
  "& .project-archived .project-title": { color: INACTIVE_TEXT },
  "& .project-subtitle": { margin: 0, fontSize: 14, color: MUTED_TEXT, lineHeight: 1.43 },
  "& .project-actions": { display: "flex", gap: 6, flexShrink: 0 },
  "& .project-action": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    width: 40,
    height: 40,
    borderRadius: "50%",
    color: theme.palette.text.secondary,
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
    "&:hover": { backgroundColor: theme.palette.action.hover },
    "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  },
  "& .project-tonal": {
    backgroundColor: TINT_BLUE,
    color: TONAL_ICON,
    "&:hover": { backgroundColor: BORDER_BLUE },
  },
  ...ICON_RULES,
}));

/** One adventure of the list "Alle Abenteuer" with its buttons and its menu button. */
export const ProjectRow = memo(function ProjectRow(props: ProjectRowProps) {
  const { project, actions, menuId } = props;
  const titleId = useId();
  const openMenu = (anchor: HTMLElement) => actions.openMenu(project, anchor);
  return (
    <article
      className={props.archived ? "project-card project-archived" : "project-card"}
      aria-labelledby={titleId}
    >
      <span className="project-emoji" aria-hidden="true">
        {props.icon}
      </span>
      <div className="project-text">
        <h3 id={titleId} className="project-title">
          {props.title}
        </h3>
        <p className="project-subtitle">{props.subtitle}</p>
      </div>
      <div className="project-actions">
        {!props.archived && iconAction("Etappen", "route", () => actions.openMilestones(project))}
        {iconAction("Bearbeiten", "edit", () => actions.edit(project))}
        {/* biome-ignore lint/a11y/useSemanticElements: thousands of native buttons slow Chromium down */}
        <div
          role="button"
          tabIndex={0}
          {...pressable(openMenu)}
          aria-label="Weitere Aktionen"
          aria-haspopup="menu"
          aria-controls={menuId ?? undefined}
          aria-expanded={menuId !== null ? true : undefined}
          data-tip="Weitere Aktionen"
          className="project-action icon-more_vert"
        />
      </div>
    </article>
  );
});
