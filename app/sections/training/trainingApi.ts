import { field, type JsonObject, textOr, wholeInput } from "../../core/records";
import { asInt, asList, asText, displayIcon } from "../../core/values";
import type { ApiService } from "../../services/api";
import type { SectionLists } from "../../services/loadLists";

/** What the training section asks the server for. */
export const TRAINING_PATHS = {
  children: "children/list.php",
  list: "training/list.php",
  questions: "training/questions.php",
  assign: "training/assign.php",
  createBlock: "training/create_block.php",
  setAssignmentStatus: "training/set_assignment_status.php",
} as const;

/** One load of the training section: children, training blocks and assignments, in the server's order. */
export type TrainingData = SectionLists<"children" | "blocks" | "assignments">;

/** Both requests start together; either failing fails the load. */
export async function loadTrainingData(api: ApiService): Promise<TrainingData> {
  const [children, training] = await Promise.all([
    api.get(TRAINING_PATHS.children),
    api.get(TRAINING_PATHS.list),
  ]);
  return {
    children: asList(field(children, "children")),
    blocks: asList(field(training, "blocks")),
    assignments: asList(field(training, "assignments")),
  };
}

export const TRAINING_ICON_FALLBACK = "🎓";

/** The inputs of the release editor. */
export interface AssignValues {
  childId: number | null;
  blockId: number | null;
  coins: string;
  exp: string;
  attempts: string;
  reward: string;
}

/** One question being composed; the options one per line. */
export interface TrainingQuestionDraft {
  question: string;
  answer: string;
  options: string;
  explanation: string;
}

/** The inputs of the custom editor; always exactly five question entries. */
export interface CustomValues {
  childId: number | null;
  title: string;
  description: string;
  icon: string;
  subject: string;
  grade: string;
  difficulty: string;
  coins: string;
  exp: string;
  reward: string;
  questions: readonly TrainingQuestionDraft[];
}

export const QUESTION_SLOTS = 5;

/** A question as the server takes it. */
export interface TrainingQuestion {
  question_text: string;
  correct_answer: string;
  options: string[];
  explanation: string;
}

/** The entries with a question and a right answer, trimmed; the others are left out. */
export function collectQuestions(drafts: readonly TrainingQuestionDraft[]): TrainingQuestion[] {
  const questions: TrainingQuestion[] = [];
  for (const draft of drafts) {
    const question = draft.question.trim();
    const answer = draft.answer.trim();
    if (question === "" || answer === "") continue;
    questions.push({
      question_text: question,
      correct_answer: answer,
      options: draft.options
        .split(/\r\n|\r|\n/)
        .map((line) => line.trim())
        .filter((line) => line !== ""),
      explanation: draft.explanation.trim(),
    });
  }
  return questions;
}

/** One question of the server as an editor entry; missing values give empty texts. */
function draftOf(question: unknown): TrainingQuestionDraft {
  const options = field(question, "options");
  return {
    question: textOr(question, "question_text", ""),
    answer: textOr(question, "correct_answer", ""),
    options: Array.isArray(options) ? options.map((option) => asText(option)).join("\n") : "",
    explanation: textOr(question, "explanation", ""),
  };
}

/** The custom editor filled from a template and its questions; the child is the caller's. */
export function customValuesOf(block: unknown, questions: readonly unknown[]): Omit<CustomValues, "childId"> {
  return {
    title: `${textOr(block, "title", "Training")} - eigene Version`,
    description: textOr(block, "description", ""),
    icon: displayIcon(field(block, "icon"), TRAINING_ICON_FALLBACK),
    subject: textOr(block, "subject_title", "Mathematik"),
    grade: String(asInt(field(block, "grade_level"))),
    difficulty: textOr(block, "difficulty", "easy"),
    coins: String(asInt(field(block, "points_reward"))),
    exp: String(asInt(field(block, "exp_reward"))),
    reward: textOr(block, "external_reward", ""),
    questions: Array.from({ length: QUESTION_SLOTS }, (_, i) => draftOf(questions[i])),
  };
}

/** The body of training/assign.php, keys in the order the server expects. */
export function assignBody(values: AssignValues): JsonObject {
  return {
    child_id: values.childId,
    block_id: values.blockId,
    points_reward: wholeInput(values.coins, "Münzen"),
    exp_reward: wholeInput(values.exp, "EXP"),
    max_attempts: wholeInput(values.attempts, "Max. Versuche"),
    external_reward: values.reward.trim(),
  };
}

/** The body of training/create_block.php, keys in the order the server expects. */
export function customBlockBody(values: CustomValues): JsonObject {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    icon: values.icon.trim(),
    subject_title: values.subject.trim(),
    grade_level: wholeInput(values.grade, "Klasse", 2),
    difficulty: values.difficulty,
    points_reward: wholeInput(values.coins, "Münzen"),
    exp_reward: wholeInput(values.exp, "EXP"),
    external_reward: values.reward.trim(),
    assign_child_id: values.childId ?? 0,
    questions: collectQuestions(values.questions),
  };
}
