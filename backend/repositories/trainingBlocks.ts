import { type Db, statement } from "../db/database";
import type { Difficulty, TrainingBlockFields, TrainingQuestion } from "../rules/trainingBlockInput";

/** The block record as the app reads it. */
export interface TrainingBlockRecord {
  id: number;
  title: string;
  description: string;
  icon: string;
  subject_title: string;
  grade_level: number;
  difficulty: Difficulty;
  question_count: number;
  points_reward: number;
  exp_reward: number;
  external_reward: string;
}

const RECORD = `SELECT b.id, b.title, b.description, b.icon, b.subject_title, b.grade_level, b.difficulty,
    (SELECT COUNT(*) FROM training_questions q WHERE q.block_id = b.id) AS question_count,
    b.points_reward, b.exp_reward, b.external_reward
  FROM training_blocks b`;

// A family sees the current templates and its own blocks, nothing of another family.
const VISIBLE = "((b.family_id IS NULL AND b.retired = 0) OR b.family_id = ?)";

/** The templates in catalogue order, then the family's own blocks in the order they were made. */
export function listBlocks(db: Db, familyId: number): TrainingBlockRecord[] {
  return statement(
    db,
    `${RECORD} WHERE ${VISIBLE}
     ORDER BY b.family_id IS NOT NULL, b.sort_order, b.id`,
  ).all(familyId) as TrainingBlockRecord[];
}

/** A block the family may use: a current template or one of its own. */
export function findBlock(db: Db, familyId: number, blockId: number): TrainingBlockRecord | undefined {
  return statement(db, `${RECORD} WHERE b.id = ? AND ${VISIBLE}`).get(blockId, familyId) as
    | TrainingBlockRecord
    | undefined;
}

interface QuestionRow {
  question_text: string;
  options: string;
  correct_answer: string;
  explanation: string;
}

function parseOptions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((o): o is string => typeof o === "string") : [];
  } catch {
    return [];
  }
}

/** The block's questions in their order. Check that the family may see the block first. */
export function listQuestions(db: Db, blockId: number): TrainingQuestion[] {
  const rows = statement(
    db,
    `SELECT question_text, options, correct_answer, explanation FROM training_questions
     WHERE block_id = ? ORDER BY position`,
  ).all(blockId) as QuestionRow[];
  return rows.map((row) => ({
    question_text: row.question_text,
    correct_answer: row.correct_answer,
    options: parseOptions(row.options),
    explanation: row.explanation,
  }));
}

function insertQuestions(db: Db, blockId: number, questions: readonly TrainingQuestion[]): void {
  const insert = statement(
    db,
    `INSERT INTO training_questions (block_id, position, question_text, options, correct_answer, explanation)
     VALUES (@blockId, @position, @question_text, @options, @correct_answer, @explanation)`,
  );
  questions.forEach((q, index) => {
    insert.run({ ...q, blockId, position: index + 1, options: JSON.stringify(q.options) });
  });
}

/** A family's own block with its questions; run inside a transaction. */
export function createOwnBlock(
  db: Db,
  block: TrainingBlockFields & { familyId: number; createdBy: number; now: Date },
): number {
  const at = block.now.toISOString();
  const result = statement(
    db,
    `INSERT INTO training_blocks (family_id, title, description, icon, subject_title, grade_level, difficulty,
       points_reward, exp_reward, external_reward, created_by, created_at, updated_at)
     VALUES (@familyId, @title, @description, @icon, @subjectTitle, @gradeLevel, @difficulty,
       @pointsReward, @expReward, @externalReward, @createdBy, @at, @at)`,
  ).run({ ...block, at });
  const id = Number(result.lastInsertRowid);
  insertQuestions(db, id, block.questions);
  return id;
}

export interface TemplateState {
  id: number;
  template_key: string;
  template_hash: string | null;
  retired: number;
  sort_order: number;
}

export function listTemplateStates(db: Db): TemplateState[] {
  return statement(
    db,
    "SELECT id, template_key, template_hash, retired, sort_order FROM training_blocks WHERE family_id IS NULL",
  ).all() as TemplateState[];
}

export interface TemplateWrite {
  key: string;
  hash: string;
  sortOrder: number;
  fields: TrainingBlockFields;
  now: Date;
}

/** Writes a template afresh (new or changed), its questions replaced; run inside a transaction. */
export function writeTemplate(db: Db, template: TemplateWrite): number {
  const { fields } = template;
  const at = template.now.toISOString();
  const row = statement(
    db,
    `INSERT INTO training_blocks (template_key, template_hash, retired, sort_order, title, description, icon,
       subject_title, grade_level, difficulty, points_reward, exp_reward, external_reward, created_at, updated_at)
     VALUES (@key, @hash, 0, @sortOrder, @title, @description, @icon, @subjectTitle, @gradeLevel, @difficulty,
       @pointsReward, @expReward, @externalReward, @at, @at)
     ON CONFLICT (template_key) DO UPDATE SET template_hash = excluded.template_hash, retired = 0,
       sort_order = excluded.sort_order, title = excluded.title, description = excluded.description,
       icon = excluded.icon, subject_title = excluded.subject_title, grade_level = excluded.grade_level,
       difficulty = excluded.difficulty, points_reward = excluded.points_reward,
       exp_reward = excluded.exp_reward, external_reward = excluded.external_reward,
       updated_at = excluded.updated_at
     RETURNING id`,
  ).get({ ...fields, key: template.key, hash: template.hash, sortOrder: template.sortOrder, at }) as {
    id: number;
  };
  statement(db, "DELETE FROM training_questions WHERE block_id = ?").run(row.id);
  insertQuestions(db, row.id, fields.questions);
  return row.id;
}

/** Moves an unchanged template to its place in the catalogue and back into use. */
export function placeTemplate(db: Db, id: number, sortOrder: number): void {
  statement(
    db,
    "UPDATE training_blocks SET sort_order = ?, retired = 0 WHERE id = ? AND family_id IS NULL",
  ).run(sortOrder, id);
}

/** A template no longer in the catalogue leaves the list but stays for its assignments. */
export function retireTemplate(db: Db, id: number): void {
  statement(db, "UPDATE training_blocks SET retired = 1 WHERE id = ? AND family_id IS NULL").run(id);
}
