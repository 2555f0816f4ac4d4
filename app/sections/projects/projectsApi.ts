import {
  type ChildRecord,
  type ChildRecordInputs,
  childRecordFields,
  childRecordInputs,
  field,
  idOf,
  type JsonObject,
  readChildRecord,
  recordBody,
  wholeInput,
} from "../../core/records";
import { asInt, asList, asText } from "../../core/values";
import type { ApiService } from "../../services/api";
import { listsLoad, type SectionLists } from "../../services/loadLists";

/** What the adventures section asks the server for. */
export const PROJECT_PATHS = {
  children: "children/list.php",
  list: "projects/list.php",
  milestones: "projects/milestones.php",
  create: "projects/create.php",
  update: "projects/update.php",
  archive: "projects/delete.php",
  deleteHard: "projects/delete_hard.php",
  createMilestone: "projects/milestone_create.php",
  updateMilestone: "projects/milestone_update.php",
} as const;

/** One load of the adventures section: the children and the adventures, in the server's order. */
export type ProjectData = SectionLists<"children" | "projects">;

export const loadProjectData = listsLoad({
  children: [PROJECT_PATHS.children, "children"],
  projects: [PROJECT_PATHS.list, "projects"],
});

/** The stages of one adventure, in the server's order. */
export async function loadMilestones(api: ApiService, projectId: number): Promise<unknown[]> {
  const data = await api.get(`${PROJECT_PATHS.milestones}?project_id=${projectId}`);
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

/** An adventure record as the server sends it, typed; a text key that is missing or null reads null. */
export interface Project extends ChildRecord {
  status: unknown;
  coins: number;
  exp: number;
  archived: boolean;
}

/** Reads an adventure record; the row and the editor both start from this. */
export function readProject(record: unknown): Project {
  return {
    ...readChildRecord(record, PROJECT_ICON_FALLBACK),
    status: field(record, "status"),
    coins: asInt(field(record, "points_reward")),
    exp: asInt(field(record, "exp_reward")),
    archived: isArchived(record),
  };
}

/** The inputs of the adventure editor. */
export interface ProjectEditorValues extends ChildRecordInputs {
  coins: string;
  exp: string;
}

/** The editor filled from an adventure. */
export function projectEditorValues(project: Project): ProjectEditorValues {
  return {
    ...childRecordInputs(project),
    coins: String(project.coins),
    exp: String(project.exp),
  };
}

/** An adventure's own state as an update sends it: 1 while it runs, else 0, so a paused one stays paused. */
function runningFlag(project: unknown): 0 | 1 {
  const status = field(project, "status");
  return status === undefined || status === null || status === "active" ? 1 : 0;
}

/** The body of create (no id) or update (id first), keys in the order the server expects. */
export function projectBody(values: ProjectEditorValues, editing: { record: unknown } | null): JsonObject {
  return recordBody(editing, {
    ...childRecordFields(values),
    image_path: values.imagePath,
    category: PROJECT_CATEGORY,
    points_reward: wholeInput(values.coins, "Abschluss-Münzen"),
    exp_reward: wholeInput(values.exp, "Abschluss-EXP"),
    active: editing === null ? 1 : runningFlag(editing.record),
  });
}

/** The inputs of the form for a new stage. */
export interface StageInputs {
  title: string;
  description: string;
  target: string;
  coins: string;
  exp: string;
  imagePath: string | null;
}

/** The body of a new stage of the adventure, keys in the order the server expects. */
export function stageBody(projectId: number, inputs: StageInputs): JsonObject {
  return {
    project_id: projectId,
    title: inputs.title.trim(),
    description: inputs.description.trim(),
    image_path: inputs.imagePath,
    target_value: wholeInput(inputs.target, "Zielwert", 1),
    points_reward: wholeInput(inputs.coins, "Münzen"),
    exp_reward: wholeInput(inputs.exp, "EXP"),
  };
}

export function progressBody(stage: unknown, value: number): JsonObject {
  return { milestone_id: idOf(stage), current_value: value };
}
