import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { idField } from "../http/fields";
import { ApiError, bodyObject, ok } from "../http/http";
import { signedInChild } from "../http/session";
import {
  type AssignmentRow,
  completionText,
  listActiveAssignmentsOfChild,
} from "../repositories/trainingAssignments";
import { listQuestions } from "../repositories/trainingBlocks";
import { resultMessages, submitTrainingResult } from "../rules/trainingResult";

/** An assignment as the child works on it: the questions come without their answers. */
function kidTraining(db: Db, row: AssignmentRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    icon: row.icon,
    subject_title: row.subject_title,
    grade_level: row.grade_level,
    difficulty: row.difficulty,
    points_reward: row.points_reward,
    exp_reward: row.exp_reward,
    external_reward: row.external_reward,
    max_attempts: row.max_attempts,
    attempts_total: row.attempts_total,
    best_correct: row.best_correct,
    question_count: row.question_count,
    completed: row.first_completed_at !== null,
    last_completed_at: completionText(row.last_completed_at),
    questions: listQuestions(db, row.block_id).map((q) => ({
      question_text: q.question_text,
      options: q.options,
    })),
  };
}

export const kidTrainingRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/trainings.php", async (request) => {
    const child = signedInChild(request);
    const rows = listActiveAssignmentsOfChild(db, child.family_id, child.id);
    return ok({ trainings: rows.map((row) => kidTraining(db, row)) });
  });

  /**
   * Body: `assignment_id` and `answers`, one entry per question in the order kids/trainings.php
   * lists them: the text of the chosen option, or null for a question left out. A run that
   * answers every question completes the training; the first completion books its rewards.
   */
  app.post("/training_result.php", async (request) => {
    const child = signedInChild(request);
    const body = bodyObject(request);
    const assignmentId = idField(body, "assignment_id");
    if (assignmentId === null) throw new ApiError(404, resultMessages.missing);
    const result = submitTrainingResult(db, {
      familyId: child.family_id,
      childId: child.id,
      assignmentId,
      answers: body.answers,
      now: app.backend.now(),
    });
    return ok({ result });
  });
};
