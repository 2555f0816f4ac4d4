import type { Db } from "../db/database";
import { ApiError } from "../http/http";
import { bookExp, bookPoints } from "../repositories/bookings";
import { addChildNotice } from "../repositories/childNotices";
import { findChild } from "../repositories/children";
import {
  countRun,
  findAssignment,
  insertAttempt,
  markFirstCompletion,
} from "../repositories/trainingAssignments";
import { listQuestions } from "../repositories/trainingBlocks";
import { raiseLevel } from "./levelUp";
import type { TrainingQuestion } from "./trainingBlockInput";

export const resultMessages = {
  missing: "Dieses Training gibt es nicht.",
  paused: "Dieses Training ist gerade pausiert.",
  noAttemptsLeft: "Du hast schon alle Versuche für dieses Training genutzt.",
  answers: "Die Antworten passen nicht zu den Fragen dieses Trainings.",
};

/** One answer as the child reads it after the run. */
export interface GradedAnswer {
  question_text: string;
  given_answer: string | null;
  correct_answer: string;
  correct: boolean;
  explanation: string;
}

export interface GradedRun {
  correct: number;
  questionCount: number;
  /** Every question was answered. */
  completed: boolean;
  answers: GradedAnswer[];
}

/**
 * The answers of one run, in question order: each the chosen option's text, or null (or an
 * empty text) for a question left out. Anything else, or a different count, is refused.
 */
export function readAnswers(value: unknown, questionCount: number): (string | null)[] {
  if (!Array.isArray(value) || value.length !== questionCount)
    throw new ApiError(400, resultMessages.answers);
  return value.map((answer) => {
    if (answer === null) return null;
    if (typeof answer !== "string") throw new ApiError(400, resultMessages.answers);
    const text = answer.trim();
    return text === "" ? null : text;
  });
}

/** Grades a run: an answer is right when it is the right answer's text exactly. */
export function gradeRun(
  questions: readonly TrainingQuestion[],
  answers: readonly (string | null)[],
): GradedRun {
  const graded = questions.map((question, index) => {
    const given = answers[index] ?? null;
    return {
      question_text: question.question_text,
      given_answer: given,
      correct_answer: question.correct_answer,
      correct: given === question.correct_answer,
      explanation: question.explanation,
    };
  });
  return {
    correct: graded.filter((answer) => answer.correct).length,
    questionCount: questions.length,
    completed: graded.every((answer) => answer.given_answer !== null),
    answers: graded,
  };
}

/** A short, encouraging line for the child. */
export function feedbackText(run: Pick<GradedRun, "correct" | "questionCount" | "completed">): string {
  const { correct, questionCount: total } = run;
  if (!run.completed) {
    return `${correct} von ${total} richtig. Beantworte alle Fragen, dann ist das Training geschafft.`;
  }
  if (correct === total) return "Super! Alles richtig!";
  if (correct * 2 >= total) return `Gut gemacht! ${correct} von ${total} richtig.`;
  return `${correct} von ${total} richtig. Jede Übung macht dich stärker!`;
}

export interface ResultInput {
  familyId: number;
  childId: number;
  assignmentId: number;
  answers: unknown;
  now: Date;
}

/**
 * Grades and records one run of the child's assignment in one transaction. The run counts only
 * while the assignment is active and has attempts left (checked by the same write that counts
 * it); the rewards go with the one write that marks the first completion, so they are booked
 * at most once however many results arrive together.
 */
export function submitTrainingResult(db: Db, input: ResultInput) {
  return db.transaction(() => {
    const { familyId, childId, assignmentId, now } = input;
    const assignment = findAssignment(db, familyId, assignmentId);
    if (!assignment || assignment.child_id !== childId || assignment.status === "archived") {
      throw new ApiError(404, resultMessages.missing);
    }
    if (assignment.status === "paused") throw new ApiError(409, resultMessages.paused);
    const questions = listQuestions(db, assignment.block_id);
    const run = gradeRun(questions, readAnswers(input.answers, questions.length));
    if (!countRun(db, { familyId, assignmentId, correct: run.correct, completed: run.completed, now })) {
      throw new ApiError(409, resultMessages.noAttemptsLeft);
    }
    insertAttempt(db, {
      familyId,
      assignmentId,
      childId,
      correct: run.correct,
      questionCount: run.questionCount,
      completed: run.completed,
      answers: run.answers.map((answer) => answer.given_answer),
      now,
    });

    const rewarded = run.completed && markFirstCompletion(db, familyId, assignmentId, now);
    if (rewarded) {
      const booking = {
        familyId,
        childId,
        description: `Training: ${assignment.title}`,
        sourceType: "training_assignment",
        sourceId: assignmentId,
        createdBy: null,
        now,
      };
      if (assignment.points_reward !== 0) bookPoints(db, { ...booking, amount: assignment.points_reward });
      if (assignment.exp_reward !== 0) bookExp(db, { ...booking, amount: assignment.exp_reward });
      raiseLevel(db, { familyId, childId, parentId: null, now });
      const realReward = assignment.external_reward ? ` Echte Belohnung: ${assignment.external_reward}` : "";
      addChildNotice(db, {
        familyId,
        childId,
        title: "Training geschafft!",
        message: `„${assignment.title}“: +${assignment.points_reward} Münzen, +${assignment.exp_reward} EXP.${realReward}`,
        now,
      });
    }

    const after = findAssignment(db, familyId, assignmentId) ?? assignment;
    const child = findChild(db, familyId, childId);
    return {
      assignment_id: assignmentId,
      correct_count: run.correct,
      question_count: run.questionCount,
      completed: run.completed,
      message: feedbackText(run),
      attempts_total: after.attempts_total,
      max_attempts: after.max_attempts,
      best_correct: after.best_correct,
      rewarded,
      points_awarded: rewarded ? assignment.points_reward : 0,
      exp_awarded: rewarded ? assignment.exp_reward : 0,
      current_points: child?.current_points ?? 0,
      current_exp: child?.current_exp ?? 0,
      current_level: child?.current_level ?? 1,
      answers: run.answers,
    };
  })();
}
