import { field } from "../../records";
import type { ApiService } from "../../services/api";
import { asList, asText } from "../../values";

/** One load of the adventures section: the children and the adventures, in the server's order. */
export interface ProjectData {
  children: unknown[];
  projects: unknown[];
}

/** Both lists are fetched together; one failure fails the whole load. */
export async function loadProjectData(api: ApiService): Promise<ProjectData> {
  const [children, projects] = await Promise.all([
    api.get("children/list.php"),
    api.get("projects/list.php"),
  ]);
  return {
    children: asList(field(children, "children")),
    projects: asList(field(projects, "projects")),
  };
}

/** The stages of one adventure, in the server's order. */
export async function loadMilestones(api: ApiService, projectId: number): Promise<unknown[]> {
  const data = await api.get(`projects/milestones.php?project_id=${projectId}`);
  return asList(field(data, "milestones"));
}

// The map and the camp emoji carry the emoji presentation selector U+FE0F; the others are single code points.
export const PROJECT_ICON_FALLBACK = "🗺️";
export const PROJECT_ICONS: readonly string[] = ["🗺️", "🏕️", "🏰", "🚀", "📚", "🧹", "🌈", "🏆"];
export const PROJECT_CATEGORY = "Langzeit-Abenteuer";

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: "Aktiv",
  paused: "Pausiert",
  completed: "Abgeschlossen",
  archived: "Archiviert",
};

/** The label of an adventure's status; missing or null counts as active, unknown words show as they are. */
export function projectStatusLabel(status: unknown): string {
  if (status === undefined || status === null) return "Aktiv";
  const s = asText(status);
  return Object.hasOwn(STATUS_LABELS, s) ? (STATUS_LABELS[s] as string) : s;
}

export function isArchived(project: unknown): boolean {
  return field(project, "status") === "archived";
}
