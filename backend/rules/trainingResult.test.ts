/*
 * Pins down how a training run is read, graded and commented on, with the three steps tested apart
 * from each other. readAnswers must yield one text or null per question, gradeRun compares such a
 * list with the questions, and feedbackText turns the resulting counts into a sentence. No
 * database or server is involved.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../http/http";
import type { TrainingQuestion } from "./trainingBlockInput";
import { feedbackText, gradeRun, readAnswers } from "./trainingResult";

/**
 * Three questions, so answer lists in the tests need three entries. The empty explanation checks
 * that it is passed on as it is.
 */
const questions: TrainingQuestion[] = [
  { question_text: "2 + 2?", correct_answer: "4", options: ["3", "4"], explanation: "Zwei und zwei." },
  { question_text: "Hauptstadt?", correct_answer: "Berlin", options: ["Berlin", "Bonn"], explanation: "" },
  { question_text: "Reim auf Haus?", correct_answer: "Maus", options: ["Maus", "Hund"], explanation: "-aus" },
];

describe("readAnswers", () => {
  it.each([
    ["texts, trimmed", [" 4 ", "Bonn", "Maus"], ["4", "Bonn", "Maus"]],
    ["null and empty text as left out", [null, "", "Maus"], [null, null, "Maus"]],
  ])("reads %s", (_case, answers, expected) => {
    expect(readAnswers(answers, 3)).toEqual(expected);
  });

  // The index case has the right length, and its indexes even point at the right options ("4",
  // "Berlin", "Maus"), so it can fail only because the entries are numbers.
  it.each([
    ["too few answers", ["4", "Berlin"]],
    ["too many answers", ["4", "Berlin", "Maus", "Maus"]],
    ["an option index instead of its text", [1, 0, 0]],
    ["an object", { 0: "4" }],
    ["nothing", undefined],
  ])("refuses %s", (_case, answers) => {
    expect(() => readAnswers(answers, 3)).toThrow(
      new ApiError(400, "Die Antworten passen nicht zu den Fragen dieses Trainings."),
    );
  });
});

describe("gradeRun", () => {
  it("marks each answer right only on the exact right answer, with the explanation", () => {
    // One exact hit, one answer differing only in case and one left out: 1 of 3 correct, and the
    // null alone keeps the run from being completed.
    const run = gradeRun(questions, ["4", "berlin", null]);
    expect(run).toEqual({
      correct: 1,
      questionCount: 3,
      completed: false,
      answers: [
        {
          question_text: "2 + 2?",
          given_answer: "4",
          correct_answer: "4",
          correct: true,
          explanation: "Zwei und zwei.",
        },
        {
          question_text: "Hauptstadt?",
          given_answer: "berlin",
          correct_answer: "Berlin",
          correct: false,
          explanation: "",
        },
        {
          question_text: "Reim auf Haus?",
          given_answer: null,
          correct_answer: "Maus",
          correct: false,
          explanation: "-aus",
        },
      ],
    });
  });

  // Completion depends on answering, not on being right: 0 of 3 correct still completes the run.
  it("counts a run through every question as completed, right or wrong", () => {
    expect(gradeRun(questions, ["3", "Bonn", "Hund"])).toMatchObject({ correct: 0, completed: true });
    expect(gradeRun(questions, ["4", "Berlin", "Maus"])).toMatchObject({ correct: 3, completed: true });
  });
});

describe("feedbackText", () => {
  // The completed rows cover full marks, 3 of 5 and 1 of 5; the exact point where praise turns
  // into encouragement is not fixed here. The last row shows that an unfinished run gets the hint
  // to answer everything.
  it.each([
    [5, 5, true, "Super! Alles richtig!"],
    [3, 5, true, "Gut gemacht! 3 von 5 richtig."],
    [1, 5, true, "1 von 5 richtig. Jede Übung macht dich stärker!"],
    [2, 5, false, "2 von 5 richtig. Beantworte alle Fragen, dann ist das Training geschafft."],
  ])("%i of %i (completed %s)", (correct, questionCount, completed, text) => {
    expect(feedbackText({ correct, questionCount, completed })).toBe(text);
  });
});
