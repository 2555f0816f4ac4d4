import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { iconAction, menuAction } from "../../components/plainActions";
import { rowPart } from "../../components/plainCardParts";
import { rowCardRules } from "../../components/plainCardStyles";
import { INACTIVE_TEXT } from "../../theme/appTheme";
import { type Project, projectStatusLabel } from "./projectsApi";

/** What an adventure row shows, read from its record; plain values so an unchanged row skips redrawing. */
export interface ProjectView {
  icon: string;
  title: string;
  subtitle: string;
  archived: boolean;
}

export function projectView(project: Project): ProjectView {
  return {
    icon: project.icon,
    title: project.title ?? "Abenteuer",
    subtitle: `${project.childName ?? "Kind"} · ${projectStatusLabel(project.status)}`,
    archived: project.archived,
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

const ICON_RULES = maskIconRules(["route", "edit", "more_vert"]);

/**
 * The styles of every adventure row, given once by the list around them. The rows are plain
 * elements in the look of a card with a list entry and tonal icon buttons: the list may hold a
 * thousand of them. Rows off screen skip layout and paint but stay in the page, for the keyboard
 * and screen readers.
 */
export const ProjectRowStyles = styled("div")(({ theme }) => ({
  ...rowCardRules(theme, "project", { height: 84, padding: "12px 12px 12px 16px", emoji: 38 }),
  // An archived adventure keeps its emoji in colour.
  "& .project-archived .project-title": { color: INACTIVE_TEXT },
  ...ICON_RULES,
}));

/** One adventure of the list "Alle Abenteuer" with its buttons and its menu button. */
export const ProjectRow = memo(function ProjectRow(props: ProjectRowProps) {
  const { project, actions, menuId } = props;
  const titleId = useId();
  const openMenu = (anchor: HTMLElement) => actions.openMenu(project, anchor);
  return rowPart(
    "project",
    titleId,
    props.archived ? "archived" : null,
    props,
    <>
      {!props.archived &&
        iconAction("project-action project-tonal", "Etappen", "route", () => actions.openMilestones(project))}
      {iconAction("project-action project-tonal", "Bearbeiten", "edit", () => actions.edit(project))}
      {menuAction("project-action", menuId, openMenu)}
    </>,
  );
});
