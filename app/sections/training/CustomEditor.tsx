/*
 * The form for a family's own training block: its general data, a difficulty picker and one card
 * per question. All state lives with the owner, and edits leave by two routes: onChange for the
 * block's fields, and onQuestionChange with a position for a question. The button only calls
 * onSave. The template catalogue also takes its difficulty names from here.
 */
import SaveRounded from "@mui/icons-material/SaveRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useId } from "react";
import { ChildField, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { BORDER_BLUE } from "../../theme/appTheme";
import { type CustomValues, QUESTION_SLOTS, type TrainingQuestionDraft } from "./trainingApi";

/**
 * One object stands in several slots at once, so an edit must replace a slot with a copy; writing
 * into it would change the other empty questions too.
 */
export const EMPTY_QUESTION: TrainingQuestionDraft = {
  question: "",
  answer: "",
  options: "",
  explanation: "",
};

/**
 * The starting values, with numbers as text like the inputs that show them. A childId of null is
 * the picker's "Alle Kinder". The questions list has its full length from the start, so a card
 * exists for each slot and an edit only needs its position.
 */
export const NEW_CUSTOM_BLOCK: CustomValues = {
  childId: null,
  title: "",
  description: "",
  icon: "🎓",
  subject: "Mathematik",
  grade: "2",
  difficulty: "easy",
  coins: "15",
  exp: "15",
  reward: "",
  questions: Array.from({ length: QUESTION_SLOTS }, () => EMPTY_QUESTION),
};

/**
 * The keys are the words stored and sent, the labels only what is shown. The order here is the
 * order of the menu.
 */
export const DIFFICULTIES: readonly { key: string; label: string }[] = [
  { key: "easy", label: "Leicht" },
  { key: "normal", label: "Normal" },
  { key: "hard", label: "Knifflig" },
];

/** The German name of a difficulty; a word outside the three is shown as it stands. */
export function difficultyLabel(difficulty: string): string {
  // "hard" gives "Knifflig", while "medium" has no entry and comes back as "medium".
  return DIFFICULTIES.find((d) => d.key === difficulty)?.label ?? difficulty;
}

export interface CustomEditorProps {
  childRecords: readonly unknown[];
  values: CustomValues;
  onChange(change: Partial<CustomValues>): void;
  /**
   * The index is the zero-based slot. The function should keep its identity between renders: it
   * goes straight to the memoized cards, and a new one each time would redraw them all on every
   * keystroke.
   */
  onQuestionChange(index: number, change: Partial<TrainingQuestionDraft>): void;
  onSave(): void;
  /** True while the save runs. */
  busy?: boolean;
}

/**
 * The fields drawn by the text helper. Child, difficulty and questions are left out because they
 * have controls of their own.
 */
type TextKey = "title" | "subject" | "icon" | "grade" | "coins" | "exp" | "reward" | "description";

/** Composes a family-owned block with up to five questions. */
export function CustomEditor({
  childRecords,
  values,
  onChange,
  onQuestionChange,
  onSave,
  busy,
}: CustomEditorProps) {
  // Draws one plain field bound to values[key]. fieldName is a shorter name for messages where the
  // label carries a hint: "Klasse 0-4" is reported as "Klasse".
  const text = (label: string, key: TextKey, numeric = false, fieldName?: string) => (
    <ValueField
      key={key}
      name={key}
      label={label}
      values={values}
      onChange={onChange}
      numeric={numeric}
      fieldName={fieldName}
    />
  );
  // A template's difficulty outside the three is kept and sent back unchanged; it gets an entry of its own.
  const known = DIFFICULTIES.some((d) => d.key === values.difficulty);
  return (
    <Box>
      <FormGrid>
        {text("Name des Blocks", "title")}
        {text("Fach", "subject")}
        {text("Symbol", "icon")}
        {text("Klasse 0-4", "grade", true, "Klasse")}
        <TextField
          key="difficulty"
          select
          label="Schwierigkeit"
          value={values.difficulty}
          onChange={(event) => onChange({ difficulty: event.target.value })}
        >
          {!known && <MenuItem value={values.difficulty}>{values.difficulty || "–"}</MenuItem>}
          {DIFFICULTIES.map((d) => (
            <MenuItem key={d.key} value={d.key}>
              {d.label}
            </MenuItem>
          ))}
        </TextField>
        <ChildField key="child" allowAll childRecords={childRecords} values={values} onChange={onChange} />
        {text("Münzen", "coins", true)}
        {text("EXP", "exp", true)}
        {text("Echte Belohnung optional", "reward")}
        {text("Beschreibung", "description")}
      </FormGrid>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", mt: "14px" }}>
        {values.questions.map((draft, index) => (
          <QuestionCard
            // The five entries never move, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots
            key={index}
            index={index}
            draft={draft}
            onChange={onQuestionChange}
          />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<SaveRounded />}
        loading={busy === true}
        loadingPosition="start"
        sx={{ mt: "16px" }}
        onClick={() => onSave()}
      >
        Eigenen Block speichern
      </Button>
    </Box>
  );
}

/** One question entry; redrawn only when its own texts change, so typing stays quick. */
const QuestionCard = memo(function QuestionCard({
  index,
  draft,
  onChange: onQuestionChange,
}: {
  index: number;
  draft: TrainingQuestionDraft;
  onChange(index: number, change: Partial<TrainingQuestionDraft>): void;
}) {
  // Links the group to its heading, so the card is announced as "Frage 1" and so on. A generated
  // id keeps the cards from sharing one.
  const headingId = useId();
  // Adds the slot number to each change, so the fields below only name the text they edit.
  const onChange = (change: Partial<TrainingQuestionDraft>) => onQuestionChange(index, change);
  return (
    <Box
      role="group"
      aria-labelledby={headingId}
      sx={{ border: `1px solid ${BORDER_BLUE}`, borderRadius: "18px", p: "14px" }}
    >
      <Typography id={headingId} component="h3" sx={{ fontWeight: 900, mb: "10px" }}>
        {`Frage ${index + 1}`}
      </Typography>
      <FormGrid>
        <TextField
          key="question"
          label="Frage"
          value={draft.question}
          onChange={(event) => onChange({ question: event.target.value })}
        />
        <TextField
          key="answer"
          label="Richtige Antwort"
          value={draft.answer}
          onChange={(event) => onChange({ answer: event.target.value })}
        />
        <TextField
          key="options"
          label="Antwortoptionen, eine pro Zeile"
          multiline
          minRows={2}
          maxRows={4}
          value={draft.options}
          onChange={(event) => onChange({ options: event.target.value })}
        />
        <TextField
          key="explanation"
          label="Erklärung optional"
          value={draft.explanation}
          onChange={(event) => onChange({ explanation: event.target.value })}
        />
      </FormGrid>
    </Box>
  );
});
