/*
 * Shows the adventures in a list tab and an editor tab, and opens a dialog for the stages of one
 * of them. One loaded data set feeds both tabs: its projects go to the list, its children to the
 * editor. Row and menu clicks travel upward to the screen's action object, which opens the dialog,
 * fills the editor, or hands a local change together with a server request to step. Archiving goes
 * straight from the menu to that request, while deletion for good first passes through a question
 * in the list.
 */
import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import ArchiveRounded from "@mui/icons-material/ArchiveRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import { useCallback, useMemo, useState } from "react";
import { removalQuestion, useAskFirst } from "../../components/askFirst";
import { EditorTabs } from "../../components/EditorTabs";
import { LoadedSection } from "../../components/LoadedSection";
import { RecordList } from "../../components/RecordList";
import { RowMenu, useRowMenu } from "../../components/RowMenu";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { idOf } from "../../core/records";
import { removeInPlace, setInPlace } from "../../hooks/inPlace";
import { useRecordTabs } from "../../hooks/useRecordTabs";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService } from "../../services/api";
import { MilestonesDialog } from "./MilestonesDialog";
import { NEW_PROJECT, ProjectEditor } from "./ProjectEditor";
import { type ProjectActions, ProjectRow, ProjectRowStyles, projectView } from "./ProjectRow";
import {
  isArchived,
  loadProjectData,
  PROJECT_PATHS,
  type ProjectData,
  projectBody,
  projectEditorValues,
  readProject,
} from "./projectsApi";

export interface ProjectsScreenProps {
  api: ApiService;
  initialView?: string;
}

const TABS: readonly SectionTab[] = [
  { value: "all", label: "Abenteuer", icon: <ExploreRounded /> },
  { value: "create", label: "Starten", icon: <AddCircleRounded /> },
];

/** The section "Abenteuer": the list of adventures, their editor and their stages. */
export function ProjectsScreen({ api }: ProjectsScreenProps) {
  const section = useSectionData(loadProjectData, api);
  const { refresh, data: dataRef, stillShown, step, submit } = section;
  // Creating and updating share projectBody, which gets null as its second argument for a new
  // adventure and an object holding the record for an edit.
  const records = useRecordTabs(api, submit, {
    initialTab: "all",
    listTab: "all",
    newValues: NEW_PROJECT,
    save: {
      paths: PROJECT_PATHS,
      body: projectBody,
      created: "Abenteuer wurde gestartet.",
      updated: "Abenteuer wurde gespeichert.",
      reset: { title: "", description: "", imagePath: null },
    },
  });
  // Null keeps the dialog closed. The record sits in a wrapper object because its type is unknown:
  // the wrapper is compared with null, not the record itself.
  const [stagesOf, setStagesOf] = useState<{ project: unknown } | null>(null);

  // The local change writes the same status word that isArchived compares with, and the row menu
  // tests that before it offers to archive.
  const archive = useCallback(
    (project: unknown) =>
      step(
        () => setInPlace(project, "status", "archived"),
        () => api.post(PROJECT_PATHS.archive, { id: idOf(project) }),
        "Abenteuer wurde archiviert.",
      ),
    [api, step],
  );

  const deleteHard = useCallback(
    async (project: unknown) => {
      // Read once, so the local removal and the request name the same adventure.
      const id = idOf(project);
      await step(
        () => removeInPlace(dataRef, "projects", id),
        () => api.post(PROJECT_PATHS.deleteHard, { id }),
        "Abenteuer wurde dauerhaft gelöscht.",
      );
    },
    [api, dataRef, step],
  );

  const { edit } = records;
  // Memoized because ProjectList derives its own memoized row actions from this object; a fresh
  // one on each render would rebuild those as well.
  const rowActions = useMemo(
    () => ({
      openMilestones: (project: unknown) => setStagesOf({ project }),
      // Passes both the raw record and the editor's strings: a points_reward of 50 fills the coin
      // input with "50".
      edit: (project: unknown) => edit(project, projectEditorValues(readProject(project))),
      archive: (project: unknown) => void archive(project),
      deleteHard: (project: unknown) => void deleteHard(project),
    }),
    [archive, deleteHard, edit],
  );

  // Clearing the state takes the dialog away at once; the reload then runs without being awaited,
  // and is skipped when stillShown returns false.
  const closeMilestones = () => {
    setStagesOf(null);
    if (stillShown()) void refresh();
  };

  return (
    <LoadedSection
      title="Abenteuer"
      subtitle="Langzeitziele mit sichtbarem Fortschritt und Etappen."
      section={section}
      overlay={
        stagesOf !== null && (
          <MilestonesDialog api={api} project={stagesOf.project} onClose={closeMilestones} />
        )
      }
    >
      {(data: ProjectData) => (
        <EditorTabs
          tabs={TABS}
          state={records}
          editor={(bindings) => <ProjectEditor api={api} childRecords={data.children} {...bindings} />}
        >
          {records.tab === "all" && <ProjectList projects={data.projects} actions={rowActions} />}
        </EditorTabs>
      )}
    </LoadedSection>
  );
}

/**
 * Each callback takes the raw record rather than an id, so the receiver can read the id, status or
 * title from it.
 */
interface ListActions {
  openMilestones(project: unknown): void;
  edit(project: unknown): void;
  archive(project: unknown): void;
  deleteHard(project: unknown): void;
}

function ProjectList({ projects, actions }: { projects: unknown[]; actions: ListActions }) {
  // One menu state serves the whole list: RowMenu is rendered once, and the rows open it through
  // openMenu.
  const menu = useRowMenu<unknown>();
  // The adventure whose removal for good waits for the parent's yes.
  const [askDeleteHard, confirmDialog] = useAskFirst(
    (project: unknown) =>
      removalQuestion(
        "Abenteuer dauerhaft löschen?",
        `„${projectView(readProject(project)).title}“ wird mit allen Etappen und ihrem Fortschritt gelöscht.`,
      ),
    actions.deleteHard,
  );
  // Picks out what a row itself needs and leaves archiving and deletion to the menu. It depends on
  // menu.openMenu rather than on menu, so a new menu object alone does not give the rows new
  // actions.
  const rowActions = useMemo<ProjectActions>(
    () => ({ openMilestones: actions.openMilestones, edit: actions.edit, openMenu: menu.openMenu }),
    [actions, menu.openMenu],
  );

  // The menu gets askDeleteHard instead of actions.deleteHard, which puts the question before the
  // removal; confirmDialog must stay rendered here for that question to appear.
  return (
    <SectionCard title="Alle Abenteuer" icon={<ExploreRounded />}>
      <RecordList
        Styles={ProjectRowStyles}
        tooltip
        records={projects}
        emptyTitle="Noch kein Abenteuer"
        emptyText="Starte ein längerfristiges Ziel mit kleinen Etappen."
        renderItem={(project) => (
          <ProjectRow
            project={project}
            actions={rowActions}
            menuId={menu.idFor(project)}
            {...projectView(readProject(project))}
          />
        )}
      />
      <RowMenu
        menu={menu}
        first={(project) =>
          isArchived(project)
            ? null
            : { label: "Archivieren", icon: <ArchiveRounded />, run: actions.archive }
        }
        deleteHard={askDeleteHard}
      />
      {confirmDialog}
    </SectionCard>
  );
}
