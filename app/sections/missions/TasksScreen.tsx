import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import ListAltRounded from "@mui/icons-material/ListAltRounded";
import PendingActionsRounded from "@mui/icons-material/PendingActionsRounded";
import { useCallback, useMemo, useState } from "react";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { FuturePanel } from "../../components/FuturePanel";
import { PageScaffold } from "../../components/PageScaffold";
import { RecordCards } from "../../components/RecordCards";
import { ReviewQueue, useReviewActions } from "../../components/ReviewQueue";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { TabbedSection } from "../../components/TabbedSection";
import { allOf, keepList, removeInPlace, setInPlace } from "../../hooks/inPlace";
import { useBusy } from "../../hooks/useBusy";
import { editorBindings, useEditor } from "../../hooks/useEditor";
import { useNotes } from "../../hooks/useNotes";
import { useSectionData } from "../../hooks/useSectionData";
import { field, idOf, isRecord } from "../../records";
import type { ApiService } from "../../services/api";
import { asInt } from "../../values";
import { type MissionActions, MissionCard, MissionCardStyles, missionView } from "./MissionCard";
import { MissionEditor, NEW_MISSION } from "./MissionEditor";
import {
  loadTaskData,
  MISSION_PATHS,
  missionBody,
  missionEditorValues,
  readMission,
  reviewBody,
  setActiveBody,
  type TaskData,
} from "./missionsApi";
import { type ReviewDecision, SUBMISSIONS } from "./ReviewCard";

export interface TasksScreenProps {
  api: ApiService;
  /** The tab to open with: `review`, `create` or `all`; read once. */
  initialView: string;
}

const TABS: readonly SectionTab[] = [
  { value: "review", label: "Prüfen", icon: <PendingActionsRounded /> },
  { value: "create", label: "Starten", icon: <AddCircleRounded /> },
  { value: "all", label: "Alle", icon: <ListAltRounded /> },
];

const DECISION_TEXTS: Record<ReviewDecision, string> = {
  confirmed: "Mission wurde bestätigt.",
  needs_improvement: "Mission geht freundlich zurück.",
};

/** The section "Missionen": the review queue, the mission editor and the list of all missions. */
export function TasksScreen({ api, initialView }: TasksScreenProps) {
  const { load, refresh, data: dataRef, redraw, step, submit } = useSectionData(loadTaskData, api);
  const [tab, setTab] = useState(initialView);
  const editor = useEditor(NEW_MISSION);
  const saving = useBusy();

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

  const missionActions = useMemo<MissionActions>(
    () => ({
      edit(mission) {
        setTab("all");
        editor.edit(mission, missionEditorValues(readMission(mission)));
      },
      pause: (mission) => void setActive(mission, 0, "Mission wurde pausiert."),
      reactivate: (mission) => void setActive(mission, 1, "Mission wurde reaktiviert."),
      async delete(mission) {
        const id = idOf(mission);
        await step(
          () => removeInPlace(dataRef, "tasks", id),
          () => api.post(MISSION_PATHS.delete, { id }),
          "Mission wurde gelöscht.",
        );
      },
    }),
    [api, dataRef, setActive, step, editor.edit],
  );

  const decideSubmission = useCallback(
    (submission: unknown, decision: ReviewDecision, note: string) => {
      const submissionId = idOf(submission);
      const taskId = asInt(field(submission, "task_id"));
      return step(
        () => {
          // The records keep their identity in the kept copies, so their old status is noted apart.
          const undos = [keepList(dataRef, "tasks"), removeInPlace(dataRef, "reviews", submissionId)];
          for (const mission of dataRef.current?.tasks ?? []) {
            if (isRecord(mission) && idOf(mission) === taskId) {
              undos.push(setInPlace(mission, "status", decision));
            }
          }
          return allOf(undos);
        },
        () => api.post(MISSION_PATHS.review, reviewBody(submissionId, decision, note)),
        DECISION_TEXTS[decision],
      );
    },
    [api, dataRef, step],
  );
  const reviewActions = useReviewActions(notes, redraw, decideSubmission);

  const save = () =>
    saving.run(async () => {
      const update = editor.editing !== null;
      await submit(
        () =>
          api.post(
            update ? MISSION_PATHS.update : MISSION_PATHS.create,
            missionBody(editor.values, editor.editing),
          ),
        update ? "Mission wurde gespeichert." : "Mission wurde gestartet.",
        () => editor.reset({ title: "", description: "", coins: "10", exp: "5", imagePath: null }),
      );
    });

  const content = (data: TaskData) => {
    const showEditor = tab === "create" || editor.editing !== null;
    return (
      <TabbedSection
        tabs={TABS}
        tab={tab}
        onTabChange={setTab}
        editor={
          showEditor && (
            <MissionEditor
              api={api}
              childRecords={data.children}
              {...editorBindings(editor, saving, () => void save())}
            />
          )
        }
      >
        {tab === "review" && (
          <ReviewQueue
            title="Offene Prüfungen"
            icon={<PendingActionsRounded />}
            kind={SUBMISSIONS}
            records={data.reviews}
            notes={notes}
            actions={reviewActions}
          />
        )}
        {tab === "all" && <MissionList tasks={data.tasks} actions={missionActions} />}
      </TabbedSection>
    );
  };

  return (
    <PageScaffold
      title="Missionen"
      subtitle="Kurze, positive Aufgaben für Alltag, Schule und Selbstständigkeit."
    >
      <FuturePanel
        load={load}
        builder={(loaded) => content(dataRef.current ?? loaded)}
        onRetry={() => void refresh()}
      />
    </PageScaffold>
  );
}

function MissionList({ tasks, actions }: { tasks: unknown[]; actions: MissionActions }) {
  // The mission whose deletion waits for the parent's yes: one tap beside "Pausieren" must not remove it.
  const [doomed, setDoomed] = useState<{ mission: unknown } | null>(null);
  const cardActions = useMemo<MissionActions>(
    () => ({ ...actions, delete: (mission) => setDoomed({ mission }) }),
    [actions],
  );
  return (
    <SectionCard title="Alle Missionen" icon={<ListAltRounded />}>
      <MissionCardStyles>
        <RecordCards
          records={tasks}
          emptyTitle="Noch keine Missionen"
          emptyText="Starte oben eine erste kleine Mission."
          renderItem={(mission) => (
            <MissionCard mission={mission} actions={cardActions} {...missionView(readMission(mission))} />
          )}
        />
      </MissionCardStyles>
      {doomed !== null && (
        <ConfirmDialog
          title="Mission löschen?"
          text={`„${missionView(readMission(doomed.mission)).title}“ wird gelöscht. Das lässt sich nicht rückgängig machen.`}
          confirmLabel="Löschen"
          onClose={(confirmed) => {
            setDoomed(null);
            if (confirmed) actions.delete(doomed.mission);
          }}
        />
      )}
    </SectionCard>
  );
}
