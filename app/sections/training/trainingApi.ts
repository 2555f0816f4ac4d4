import { field } from "../../records";
import type { ApiService } from "../../services/api";
import { asList } from "../../values";

/** One load of the training section: children, training blocks and assignments, in the server's order. */
export interface TrainingData {
  children: unknown[];
  blocks: unknown[];
  assignments: unknown[];
}

/** Both requests start together; either failing fails the load. */
export async function loadTrainingData(api: ApiService): Promise<TrainingData> {
  const [children, training] = await Promise.all([
    api.get("children/list.php"),
    api.get("training/list.php"),
  ]);
  return {
    children: asList(field(children, "children")),
    blocks: asList(field(training, "blocks")),
    assignments: asList(field(training, "assignments")),
  };
}

export const TRAINING_ICON_FALLBACK = "🎓";
