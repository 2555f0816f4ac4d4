import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import ListAltRounded from "@mui/icons-material/ListAltRounded";
import PendingActionsRounded from "@mui/icons-material/PendingActionsRounded";
import Box from "@mui/material/Box";
import { useCallback, useMemo, useReducer, useRef, useState } from "react";
import { CardsList } from "../../components/CardsList";
import { FuturePanel } from "../../components/FuturePanel";
import { PageScaffold } from "../../components/PageScaffold";
import { SectionCard } from "../../components/SectionCard";
import { type SectionTab, SectionTabs } from "../../components/SectionTabs";
import { useLoad } from "../../hooks/useLoad";
import { useMounted } from "../../hooks/useMounted";
import { useRunAction } from "../../hooks/useRunAction";
import { field, idOf, isRecord, readWhole, recordKeys, removeById, textOr } from "../../records";
import type { ApiService, JsonObject } from "../../services/api";
import { asInt, displayIcon } from "../../values";
import { type MissionActions, MissionCard, MissionCardStyles, missionView } from "./MissionCard";
import { MissionEditor, type MissionEditorValues, NEW_MISSION } from "./MissionEditor";
import { type ReviewActions, ReviewCard, type ReviewDecision, reviewView } from "./ReviewCard";
import { DEFAULT_CATEGORY, loadTaskData, MISSION_ICON_FALLBACK, type TaskData } from "./TaskData";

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

/** The editor filled from a mission record. */
function valuesOf(mission: unknown): MissionEditorValues {
  const category = textOr(mission, "category", "");
  const imagePath = field(mission, "image_path");
  return {
    childId: asInt(field(mission, "child_id")),
    title: textOr(mission, "title", ""),
    description: textOr(mission, "description", ""),
    coins: String(asInt(field(mission, "points_reward"))),
    exp: String(asInt(field(mission, "exp_reward"))),
    icon: displayIcon(field(mission, "icon"), MISSION_ICON_FALLBACK),
    category: category === "" ? DEFAULT_CATEGORY : category,
    imagePath: imagePath === undefined || imagePath === null ? null : textOr(mission, "image_path", ""),
  };
}

/** The body of create (no id) or update (id first), keys in the order the server expects. */
function missionBody(values: MissionEditorValues, editing: { mission: unknown } | null): JsonObject {
  const body: JsonObject = {};
  if (editing !== null) body.id = idOf(editing.mission);
  body.child_id = values.childId;
  body.title = values.title.trim();
  body.description = values.description.trim();
  body.icon = values.icon;
  body.category = values.category;
  body.image_path = values.imagePath;
  body.points_reward = readWhole(values.coins);
  body.exp_reward = readWhole(values.exp);
  body.repeat_type = "none";
  body.requires_parent_approval = 1;
  body.active = 1;
  return body;
}

/** The section "Missionen": the review queue, the mission editor and the list of all missions. */
export function TasksScreen({ api, initialView }: TasksScreenProps) {
  const mounted = useMounted();
  const runAction = useRunAction();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(initialView);
  // The mission under edit, boxed: a list element need not be an object.
  const [editing, setEditing] = useState<{ mission: unknown } | null>(null);
  const [values, setValues] = useState<MissionEditorValues>(NEW_MISSION);

  // The section's data lives outside React state: optimistic steps change its records in place.
  const dataRef = useRef<TaskData | null>(null);
  // Of overlapping loads, the answer of the one started last wins.
  const loads = useRef({ started: 0, applied: 0 });
  // Note inputs of the review queue, by submission id; they outlive tab changes and reloads.
  const notes = useRef(new Map<number, string>());

  const [load, refresh] = useLoad(async () => {
    const mine = ++loads.current.started;
    const data = await loadTaskData(api);
    if (mine > loads.current.applied) {
      loads.current.applied = mine;
      dataRef.current = data;
    }
    return data;
  });

  const stillShown = mounted.isMounted;

  const setActive = useCallback(
    async (mission: unknown, active: 0 | 1, successText: string) => {
      const hadKey = isRecord(mission) && Object.hasOwn(mission, "active");
      const before = field(mission, "active");
      if (isRecord(mission)) mission.active = active;
      redraw();
      const ok = await runAction(
        () => api.post("tasks/set_active.php", { id: idOf(mission), active }),
        successText,
      );
      if (!stillShown()) return;
      if (ok) {
        void refresh();
        return;
      }
      if (isRecord(mission)) {
        if (hadKey) mission.active = before;
        else delete mission.active;
      }
      redraw();
      await refresh();
    },
    [api, runAction, refresh, stillShown],
  );

  const missionActions = useMemo<MissionActions>(
    () => ({
      edit(mission) {
        setTab("all");
        setEditing({ mission });
        setValues(valuesOf(mission));
      },
      pause: (mission) => void setActive(mission, 0, "Mission wurde pausiert."),
      reactivate: (mission) => void setActive(mission, 1, "Mission wurde reaktiviert."),
      async delete(mission) {
        const id = idOf(mission);
        const data = dataRef.current;
        const kept = data ? [...data.tasks] : [];
        if (data) removeById(data.tasks, id);
        redraw();
        const ok = await runAction(() => api.post("tasks/delete.php", { id }), "Mission wurde gelöscht.");
        if (!stillShown()) return;
        if (ok) {
          void refresh();
          return;
        }
        const now = dataRef.current;
        if (now) dataRef.current = { children: now.children, tasks: kept, reviews: now.reviews };
        redraw();
        await refresh();
      },
    }),
    [api, runAction, refresh, setActive, stillShown],
  );

  const getReviewComment = useCallback((submissionId: number): string => {
    const note = notes.current.get(submissionId);
    if (note !== undefined) return note;
    notes.current.set(submissionId, "");
    return "";
  }, []);

  const reviewActions = useMemo<ReviewActions>(
    () => ({
      setNote(submissionId, text) {
        notes.current.set(submissionId, text);
        redraw();
      },
      async review(submission, decision) {
        const submissionId = idOf(submission);
        const note = getReviewComment(submissionId).trim();
        const taskId = asInt(field(submission, "task_id"));
        const data = dataRef.current;
        const keptReviews = data ? [...data.reviews] : [];
        const keptTasks = data ? [...data.tasks] : [];
        // The records keep their identity in the kept copies, so their old status is noted apart.
        const oldStatus = new Map<JsonObject, unknown>();
        if (data) {
          removeById(data.reviews, submissionId);
          for (const mission of data.tasks) {
            if (isRecord(mission) && idOf(mission) === taskId) {
              oldStatus.set(mission, Object.hasOwn(mission, "status") ? mission.status : undefined);
              mission.status = decision;
            }
          }
        }
        redraw();
        const ok = await runAction(
          () =>
            api.post("tasks/review.php", {
              submission_id: submissionId,
              decision,
              parent_comment: note,
            }),
          DECISION_TEXTS[decision],
        );
        if (!stillShown()) return;
        notes.current.delete(submissionId);
        if (ok) {
          void refresh();
          return;
        }
        for (const [mission, status] of oldStatus) {
          if (status === undefined) delete mission.status;
          else mission.status = status;
        }
        const now = dataRef.current;
        if (now) dataRef.current = { children: now.children, tasks: keptTasks, reviews: keptReviews };
        redraw();
        await refresh();
      },
    }),
    [api, runAction, refresh, stillShown, getReviewComment],
  );

  const changeValues = useCallback((change: Partial<MissionEditorValues>) => {
    setValues((v) => ({ ...v, ...change }));
  }, []);

  const save = async () => {
    const body = missionBody(values, editing);
    const update = editing !== null;
    await runAction(
      () => api.post(update ? "tasks/update.php" : "tasks/create.php", body),
      update ? "Mission wurde gespeichert." : "Mission wurde gestartet.",
    );
    if (!stillShown()) return;
    setEditing(null);
    setValues((v) => ({ ...v, title: "", description: "", coins: "10", exp: "5", imagePath: null }));
    await refresh();
  };

  const content = (data: TaskData) => {
    const showEditor = tab === "create" || editing !== null;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <SectionTabs aria-label="Ansicht" value={tab} onChange={setTab} tabs={TABS} />
        {showEditor && (
          <MissionEditor
            api={api}
            childRecords={data.children}
            values={values}
            onChange={changeValues}
            editing={editing !== null}
            onSave={() => void save()}
            onCancel={() => setEditing(null)}
          />
        )}
        {tab === "review" && (
          <ReviewQueue reviews={data.reviews} getReviewComment={getReviewComment} actions={reviewActions} />
        )}
        {tab === "all" && <MissionList tasks={data.tasks} actions={missionActions} />}
      </Box>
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
  const keys = recordKeys(tasks);
  return (
    <SectionCard title="Alle Missionen" icon={<ListAltRounded />}>
      <MissionCardStyles>
        <CardsList
          items={tasks}
          itemKey={(_mission, index) => keys[index] ?? index}
          emptyTitle="Noch keine Missionen"
          emptyText="Starte oben eine erste kleine Mission."
          renderItem={(mission) => (
            <MissionCard mission={mission} actions={actions} {...missionView(mission)} />
          )}
        />
      </MissionCardStyles>
    </SectionCard>
  );
}

function ReviewQueue({
  reviews,
  getReviewComment,
  actions,
}: {
  reviews: unknown[];
  getReviewComment(submissionId: number): string;
  actions: ReviewActions;
}) {
  const keys = recordKeys(reviews);
  return (
    <SectionCard title="Offene Prüfungen" icon={<PendingActionsRounded />}>
      <CardsList
        items={reviews}
        itemKey={(_submission, index) => keys[index] ?? index}
        emptyTitle=""
        emptyText=""
        renderItem={(submission) => {
          const view = reviewView(submission);
          return (
            <ReviewCard
              submission={submission}
              note={getReviewComment(view.submissionId)}
              actions={actions}
              {...view}
            />
          );
        }}
      />
    </SectionCard>
  );
}
