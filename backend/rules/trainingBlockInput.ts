/*
 * Turns an untyped request body into a checked training block, or refuses it with a 400 and a
 * German message. readBlockFields takes the title first and then the other fields in the order
 * they are written, so the sender learns of the first problem only. The questions come last: the
 * list is checked as a whole, then each entry in turn. Nothing is stored here, and the functions
 * share no state beyond the constants.
 */
import { integerValue } from "../http/fields";
import { ApiError, characterCount, isJsonObject, type JsonObject, textField } from "../http/http";
import { boundedNumber, limitedText } from "../http/recordFields";

export type Difficulty = "easy" | "normal" | "hard";

/**
 * The type does not exist at run time, so difficulty() searches this list. A new value has to be
 * added to both: the compiler rejects an entry the type lacks, but not a type member missing here.
 */
export const DIFFICULTIES: readonly Difficulty[] = ["easy", "normal", "hard"];

export interface TrainingQuestion {
  question_text: string;
  correct_answer: string;
  options: string[];
  explanation: string;
}

/** What a training block is, apart from its owner. */
export interface TrainingBlockFields {
  title: string;
  description: string;
  icon: string;
  subjectTitle: string;
  gradeLevel: number;
  difficulty: Difficulty;
  pointsReward: number;
  expReward: number;
  externalReward: string;
  questions: TrainingQuestion[];
}

/**
 * The limits from here to MAX_REWARD are repeated as plain digits in blockMessages, so a changed
 * limit needs its message changed too.
 */
const MAX_TITLE_LENGTH = 80;
const MAX_DESCRIPTION_LENGTH = 300;
const MAX_ICON_LENGTH = 16;
const MAX_SUBJECT_LENGTH = 40;
const MAX_EXTERNAL_REWARD_LENGTH = 200;
const MAX_QUESTION_LENGTH = 300;
const MAX_ANSWER_LENGTH = 120;
const MAX_EXPLANATION_LENGTH = 300;
const MAX_OPTIONS = 8;
const MAX_QUESTIONS = 20;
export const MAX_REWARD = 100_000;
/**
 * Stands in when the icon field reads as empty, so a missing icon is no error; the icon message is
 * for one that is too long.
 */
export const DEFAULT_TRAINING_ICON = "🎓";

export const blockMessages = {
  title: "Bitte gib einen Namen für den Trainingsblock ein.",
  titleTooLong: "Der Name des Trainingsblocks darf höchstens 80 Zeichen lang sein.",
  descriptionTooLong: "Die Beschreibung darf höchstens 300 Zeichen lang sein.",
  icon: "Bitte wähle ein Emoji als Symbol.",
  subjectTooLong: "Das Fach darf höchstens 40 Zeichen lang sein.",
  grade: "Die Klasse muss eine ganze Zahl von 0 bis 4 sein.",
  difficulty: "Bitte wähle als Schwierigkeit Leicht, Normal oder Knifflig.",
  points: "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein.",
  exp: "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein.",
  externalRewardTooLong: "Die echte Belohnung darf höchstens 200 Zeichen lang sein.",
  noQuestions: "Bitte gib mindestens eine Frage mit ihrer richtigen Antwort ein.",
  tooManyQuestions: "Ein Trainingsblock darf höchstens 20 Fragen haben.",
  unreadableQuestions: "Die Fragen konnten nicht gelesen werden.",
  // In these messages n is the question's position counted from 1, as a person would count it.
  questionText: (n: number) => `Bei Frage ${n} fehlt der Fragetext.`,
  questionTooLong: (n: number) => `Frage ${n} darf höchstens 300 Zeichen lang sein.`,
  correctAnswer: (n: number) => `Bei Frage ${n} fehlt die richtige Antwort.`,
  noOptions: (n: number) => `Bei Frage ${n} fehlen die Antwortoptionen.`,
  tooManyOptions: (n: number) => `Frage ${n} darf höchstens 8 Antwortoptionen haben.`,
  answerTooLong: (n: number) => `Die Antworten von Frage ${n} dürfen höchstens 120 Zeichen lang sein.`,
  answerNotAnOption: (n: number) =>
    `Bei Frage ${n} steht die richtige Antwort nicht unter den Antwortoptionen.`,
  explanationTooLong: (n: number) => `Die Erklärung von Frage ${n} darf höchstens 300 Zeichen lang sein.`,
};

/** Coins, EXP and similar amounts: a whole number in range; missing reads as 0. */
export function amount(value: unknown, max: number, message: string): number {
  return boundedNumber(value, { min: 0, max, fallback: 0 }, message);
}

function gradeLevel(value: unknown): number {
  const grade = integerValue(value);
  // Grade 0 is valid, so the test for null must be explicit; a falsy check would refuse it.
  if (grade === null || grade < 0 || grade > 4) throw new ApiError(400, blockMessages.grade);
  return grade;
}

function difficulty(value: unknown): Difficulty {
  // Only a missing value falls back to "easy". An empty string or an unknown word is refused
  // below.
  if (value === undefined || value === null) return "easy";
  const found = DIFFICULTIES.find((d) => d === value);
  if (!found) throw new ApiError(400, blockMessages.difficulty);
  return found;
}

/**
 * Checks run in the order question text, right answer, options, explanation, and the first failure
 * ends the reading. An entry that is no object has no fields to name, so it gets the general
 * message without a number.
 */
function question(value: unknown, n: number): TrainingQuestion {
  if (!isJsonObject(value)) throw new ApiError(400, blockMessages.unreadableQuestions);
  const questionText = textField(value, "question_text");
  if (questionText === "") throw new ApiError(400, blockMessages.questionText(n));
  if (characterCount(questionText) > MAX_QUESTION_LENGTH)
    throw new ApiError(400, blockMessages.questionTooLong(n));
  const correctAnswer = textField(value, "correct_answer");
  if (correctAnswer === "") throw new ApiError(400, blockMessages.correctAnswer(n));
  // Options that are not a list count as none and end in the noOptions message.
  const raw = Array.isArray(value.options) ? value.options : [];
  // Entries that are not text and blank ones are dropped without an error, before the counting: ["
  // 4 ", "", 3] becomes ["4"], and blank fields do not use up the 8 allowed options. Duplicates
  // stay and count separately.
  const options = raw
    .filter((option): option is string => typeof option === "string")
    .map((option) => option.trim())
    .filter((option) => option !== "");
  if (options.length === 0) throw new ApiError(400, blockMessages.noOptions(n));
  if (options.length > MAX_OPTIONS) throw new ApiError(400, blockMessages.tooManyOptions(n));
  // The right answer is measured along with the options, so an overlong one is reported as too
  // long rather than as missing from the options. 120 characters pass, 121 do not.
  if ([correctAnswer, ...options].some((text) => characterCount(text) > MAX_ANSWER_LENGTH)) {
    throw new ApiError(400, blockMessages.answerTooLong(n));
  }
  // The comparison is exact, including case: "berlin" is not found among ["Berlin", "Bonn"].
  // Options are trimmed by now, so spaces around them do not matter.
  if (!options.includes(correctAnswer)) throw new ApiError(400, blockMessages.answerNotAnOption(n));
  const explanation = textField(value, "explanation");
  if (characterCount(explanation) > MAX_EXPLANATION_LENGTH) {
    throw new ApiError(400, blockMessages.explanationTooLong(n));
  }
  return { question_text: questionText, correct_answer: correctAnswer, options, explanation };
}

function questions(value: unknown): TrainingQuestion[] {
  // A missing list passes this check and is reported as having no questions; a text or an object
  // is unreadable.
  if (value !== undefined && value !== null && !Array.isArray(value)) {
    throw new ApiError(400, blockMessages.unreadableQuestions);
  }
  const list = value ?? [];
  if (list.length === 0) throw new ApiError(400, blockMessages.noQuestions);
  // Counted before any question is read, so 21 entries are refused for their number even if one of
  // them is also faulty.
  if (list.length > MAX_QUESTIONS) throw new ApiError(400, blockMessages.tooManyQuestions);
  return list.map((item, index) => question(item, index + 1));
}

/**
 * Reads a block with its questions as the custom editor sends it (the catalogue file uses the
 * same form). Refuses with a German message; every question's right answer is one of its options.
 */
export function readBlockFields(body: JsonObject): TrainingBlockFields {
  const title = limitedText(body, "title", MAX_TITLE_LENGTH, blockMessages.titleTooLong);
  if (title === "") throw new ApiError(400, blockMessages.title);
  return {
    title,
    description: limitedText(body, "description", MAX_DESCRIPTION_LENGTH, blockMessages.descriptionTooLong),
    icon: limitedText(body, "icon", MAX_ICON_LENGTH, blockMessages.icon) || DEFAULT_TRAINING_ICON,
    subjectTitle: limitedText(body, "subject_title", MAX_SUBJECT_LENGTH, blockMessages.subjectTooLong),
    gradeLevel: gradeLevel(body.grade_level),
    difficulty: difficulty(body.difficulty),
    pointsReward: amount(body.points_reward, MAX_REWARD, blockMessages.points),
    expReward: amount(body.exp_reward, MAX_REWARD, blockMessages.exp),
    externalReward: limitedText(
      body,
      "external_reward",
      MAX_EXTERNAL_REWARD_LENGTH,
      blockMessages.externalRewardTooLong,
    ),
    questions: questions(body.questions),
  };
}
