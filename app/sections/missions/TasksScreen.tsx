import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import DoneAllRounded from "@mui/icons-material/DoneAllRounded";
import ListAltRounded from "@mui/icons-material/ListAltRounded";
import PendingActionsRounded from "@mui/icons-material/PendingActionsRounded";
import Button from "@mui/material/Button";
import { useCallback, useMemo, useState } from "react";
import { removalQuestion, useAskFirst } from "../../components/askFirst";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { EditorTabs } from "../../components/EditorTabs";
import { LoadedSection } from "../../components/LoadedSection";
import { RecordList } from "../../components/RecordList";
import { type Bonuses, ReviewQueue, useReviewActions } from "../../components/ReviewQueue";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { actionMessage } from "../../core/errorPolicy";
import type { MessageAction } from "../../core/messages";
import { field, idOf, isRecord } from "../../core/records";
import { sendDecision, tellDecisionFailed } from "../../core/runAction";
import { asInt } from "../../core/values";
import { allOf, keepList, removeInPlace, setInPlace, takeOut, type Undo } from "../../hooks/inPlace";
import { useNotes } from "../../hooks/useNotes";
import { useRecordTabs } from "../../hooks/useRecordTabs";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService } from "../../services/api";
import { type MissionActions, MissionCard, MissionCardStyles, missionView } from "./MissionCard";
import { MissionEditor, NEW_MISSION } from "./MissionEditor";
import {
  BONUS_PATH,
  bonusBody,
  loadTaskData,
  MISSION_PATHS,
  missionBody,
  missionEditorValues,
  readMission,
  repeatBody,
  reviewBody,
  setActiveBody,
  type TaskData,
} from "./missionsApi";
import { type ReviewDecision, reviewView, SUBMISSIONS } from "./ReviewCard";

export interface TasksScreenProps {
  api: ApiService;
  /** The tab to open with: `review`, `create` or `all`; read once. */
  initialView: string;
}

/**
 * The values are what the `tab` state is compared with below; changing one here means changing the
 * comparisons and the callers' `initialView` too.
 */
const TABS: readonly SectionTab[] = [
  { value: "review", label: "Prüfen", icon: <PendingActionsRounded /> },
  { value: "create", label: "Starten", icon: <AddCircleRounded /> },
  { value: "all", label: "Alle", icon: <ListAltRounded /> },
];

/**
 * Typed as a `Record` over `ReviewDecision`, so a decision added there does not compile until it
 * has a text here.
 */
const DECISION_TEXTS: Record<ReviewDecision, string> = {
  confirmed: "Mission wurde bestätigt.",
  needs_improvement: "Mission geht freundlich zurück.",
};

/** The section "Missionen": the review queue, the mission editor and the list of all missions. */
export function TasksScreen({ api, initialView }: TasksScreenProps) {
  const section = useSectionData(loadTaskData, api);
  const { data: dataRef, redraw, step, submit, defer, screen } = section;
  const records = useRecordTabs(api, submit, {
    initialTab: initialView,
    listTab: "all",
    newValues: NEW_MISSION,
    save: {
      paths: MISSION_PATHS,
      body: missionBody,
      created: "Mission wurde gestartet.",
      updated: "Mission wurde gespeichert.",
      reset: { title: "", description: "", coins: "10", exp: "5", imagePath: null },
    },
  });
  const { edit } = records;

  // Note inputs of the review queue, by submission id.
  const notes = useNotes();

  const setActive = useCallback(
    (mission: unknown, active: 0 | 1, successText: string) =>
      step(
        () => setInPlace(mission, "active", active),
        () => api.post(MISSION_PATHS.setActive, setActiveBody(mission, active)),
        successText,
      ),
    [api, step],
  );

  // Missions given again, by the id of the one they repeat: a double press creates one.
  const [repeating] = useState(() => new Set<number>());
  const repeat = useCallback(
    async (mission: unknown) => {
      const id = idOf(mission);
      if (repeating.has(id)) return;
      repeating.add(id);
      try {
        await submit(
          () => api.post(MISSION_PATHS.create, repeatBody(mission)),
          "Mission wurde nochmal vergeben.",
        );
      } finally {
        repeating.delete(id);
      }
    },
    [api, repeating, submit],
  );

  const missionActions = useMemo<MissionActions>(
    () => ({
      edit: (mission) => edit(mission, missionEditorValues(readMission(mission))),
      pause: (mission) => void setActive(mission, 0, "Mission wurde pausiert."),
      reactivate: (mission) => void setActive(mission, 1, "Mission wurde reaktiviert."),
      repeat: (mission) => void repeat(mission),
      async delete(mission) {
        const id = idOf(mission);
        await step(
          () => removeInPlace(dataRef, "tasks", id),
          () => api.post(MISSION_PATHS.delete, { id }),
          "Mission wurde gelöscht.",
        );
      },
    }),
    [api, dataRef, setActive, step, edit, repeat],
  );

  // Bonus coins chosen on the submission cards, by submission id.
  const [bonuses] = useState(() => new Map<number, number>());
  const bonusChoice = useMemo<Bonuses>(
    () => ({
      get: (id) => bonuses.get(id) ?? null,
      set(id, amount) {
        if (amount === null) bonuses.delete(id);
        else bonuses.set(id, amount);
        redraw();
      },
    }),
    [bonuses, redraw],
  );

  const missionOf = useCallback(
    (taskId: number) =>
      (dataRef.current?.tasks ?? []).find((mission) => isRecord(mission) && idOf(mission) === taskId),
    [dataRef],
  );

  /**
   * Takes the submission out of the queue and marks its mission; the undo puts both back. `alone`:
   * the undo brings back this submission only, not the queue as it was.
   */
  const markDecided = useCallback(
    (submission: unknown, decision: ReviewDecision, alone = false): Undo => {
      const undos = [
        alone ? takeOut(dataRef, "reviews", submission) : removeInPlace(dataRef, "reviews", idOf(submission)),
      ];
      const taskId = asInt(field(submission, "task_id"));
      for (const mission of dataRef.current?.tasks ?? []) {
        if (isRecord(mission) && idOf(mission) === taskId)
          undos.push(setInPlace(mission, "status", decision));
      }
      return allOf(undos);
    },
    [dataRef],
  );

  const bookBonus = useCallback(
    async (childId: number | null, amount: number, title: string, again?: MessageAction) => {
      try {
        await api.post(BONUS_PATH, bonusBody(childId, amount, title));
      } catch (err) {
        screen.showMessage(
          `Mission wurde bestätigt, aber der Bonus wurde nicht gebucht: ${actionMessage(err)}`,
          {
            label: "Nochmal buchen",
            run: () => void bookBonus(childId, amount, title, again),
          },
        );
        return;
      }
      if (screen.isMounted()) screen.showMessage(`Mission wurde bestätigt. +${amount} Bonus-Münzen.`, again);
    },
    [api, screen],
  );

  const decideSubmission = useCallback(
    (submission: unknown, decision: ReviewDecision, note: string) => {
      const submissionId = idOf(submission);
      const view = reviewView(submission);
      const mission = missionOf(asInt(field(submission, "task_id")));
      const bonus = decision === "confirmed" ? (bonuses.get(submissionId) ?? null) : null;
      const again: MessageAction | undefined =
        decision === "confirmed" && mission !== undefined
          ? { label: "Nochmal vergeben", run: () => void repeat(mission) }
          : undefined;
      const review = () =>
        api.post(MISSION_PATHS.review, reviewBody(submissionId, decision, note), { keepalive: true });
      const label =
        decision === "confirmed"
          ? `„${view.title}“ bestätigt${bonus === null ? "" : ` · +${bonus} Bonus`}`
          : `„${view.title}“ geht zurück`;
      return defer(
        () => markDecided(submission, decision),
        label,
        async () => {
          if (bonus === null) return sendDecision(screen, review, DECISION_TEXTS[decision], again);
          try {
            await review();
          } catch (err) {
            tellDecisionFailed(screen, err);
            return false;
          }
          bonuses.delete(submissionId);
          const childId = mission === undefined ? null : readMission(mission).childId;
          await bookBonus(childId, bonus, view.title, again);
          return true;
        },
      );
    },
    [api, bonuses, bookBonus, defer, markDecided, missionOf, repeat, screen],
  );

  // "Alle bestätigen": one undo window for all; the requests go one after another.
  const [askingAll, setAskingAll] = useState(false);
  const confirmAll = useCallback(() => {
    const submissions = [...(dataRef.current?.reviews ?? [])];
    const count = submissions.length;
    const marks = new Map<unknown, Undo>();
    void defer(
      () => {
        const whole = keepList(dataRef, "reviews");
        for (const submission of submissions)
          marks.set(submission, markDecided(submission, "confirmed", true));
        // The queue as it was first, then each mission's status.
        return allOf([...marks.values(), whole]);
      },
      `${count} Missionen bestätigt`,
      async (leaving) => {
        const confirmOne = async (submission: unknown): Promise<unknown> => {
          const id = idOf(submission);
          try {
            await api.post(MISSION_PATHS.review, reviewBody(id, "confirmed", ""), { keepalive: true });
            notes.forget(id);
            return null;
          } catch (err) {
            return err;
          }
        };
        // A page that closes runs no later turn: then every request leaves at once.
        const errors: unknown[] = [];
        if (leaving) errors.push(...(await Promise.all(submissions.map(confirmOne))));
        else for (const submission of submissions) errors.push(await confirmOne(submission));
        const failed = submissions.filter((_, i) => errors[i] !== null);
        if (failed.length === 0) {
          if (screen.isMounted()) screen.showMessage(`${count} Missionen bestätigt.`);
          return true;
        }
        const first = errors.find((err) => err !== null);
        screen.showMessage(
          `${count - failed.length} bestätigt, ${failed.length} fehlgeschlagen: ${actionMessage(first)}`,
        );
        // Only the refused ones come back; the reload that follows shows the server's queue.
        for (const submission of failed.reverse()) marks.get(submission)?.();
        redraw();
        return true;
      },
    );
  }, [api, dataRef, defer, markDecided, notes, redraw, screen]);

  const reviewActions = useReviewActions(notes, redraw, decideSubmission);

  return (
    <LoadedSection
      title="Missionen"
      subtitle="Kurze, positive Aufgaben für Alltag, Schule und Selbstständigkeit."
      section={section}
    >
      {(data: TaskData) => (
        <EditorTabs
          tabs={TABS}
          state={records}
          editor={(bindings) => <MissionEditor api={api} childRecords={data.children} {...bindings} />}
        >
          {records.tab === "review" && (
            <ReviewQueue
              title="Offene Prüfungen"
              icon={<PendingActionsRounded />}
              kind={SUBMISSIONS}
              records={data.reviews}
              notes={notes}
              actions={reviewActions}
              bonuses={bonusChoice}
              header={
                data.reviews.length >= 2 && (
                  <Button
                    variant="outlined"
                    startIcon={<DoneAllRounded />}
                    onClick={() => setAskingAll(true)}
                    sx={{ mb: "12px" }}
                  >
                    {`Alle bestätigen (${data.reviews.length})`}
                  </Button>
                )
              }
            />
          )}
          {records.tab === "all" && <MissionList tasks={data.tasks} actions={missionActions} />}
          {askingAll && (
            <ConfirmDialog
              title={`${data.reviews.length} Missionen bestätigen?`}
              text="Jede wartende Mission wird ohne Hinweis bestätigt. Ein paar Sekunden lang kannst du es noch rückgängig machen."
              confirmLabel="Alle bestätigen"
              destructive={false}
              onClose={(confirmed) => {
                setAskingAll(false);
                if (confirmed) confirmAll();
              }}
            />
          )}
        </EditorTabs>
      )}
    </LoadedSection>
  );
}

function MissionList({ tasks, actions }: { tasks: unknown[]; actions: MissionActions }) {
  // The mission whose deletion waits for the parent's yes: one tap beside "Pausieren" must not remove it.
  const [askDelete, confirmDialog] = useAskFirst(
    (mission: unknown) =>
      removalQuestion(
        "Mission löschen?",
        `„${missionView(readMission(mission)).title}“ wird gelöscht.`,
        "Löschen",
      ),
    actions.delete,
  );
  const cardActions = useMemo<MissionActions>(
    () => ({ ...actions, delete: askDelete }),
    [actions, askDelete],
  );
  return (
    <SectionCard title="Alle Missionen" icon={<ListAltRounded />}>
      <RecordList
        Styles={MissionCardStyles}
        records={tasks}
        emptyTitle="Noch keine Missionen"
        emptyText="Starte oben eine erste kleine Mission."
        renderItem={(mission) => (
          <MissionCard mission={mission} actions={cardActions} {...missionView(readMission(mission))} />
        )}
      />
      {confirmDialog}
    </SectionCard>
  );
}
