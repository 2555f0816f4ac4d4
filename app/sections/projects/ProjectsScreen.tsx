import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import ArchiveRounded from "@mui/icons-material/ArchiveRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useCallback, useId, useMemo, useState } from "react";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { FuturePanel } from "../../components/FuturePanel";
import { ListTooltip } from "../../components/ListTooltip";
import { PageScaffold } from "../../components/PageScaffold";
import { RecordCards } from "../../components/RecordCards";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { TabbedSection } from "../../components/TabbedSection";
import { idOf } from "../../core/records";
import { removeInPlace, setInPlace } from "../../hooks/inPlace";
import { useBusy } from "../../hooks/useBusy";
import { editorBindings, useEditor } from "../../hooks/useEditor";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService } from "../../services/api";
import { RED_ACCENT, RED_TEXT } from "../../theme/appTheme";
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
  const { load, refresh, data: dataRef, stillShown, step, submit } = useSectionData(loadProjectData, api);
  const [tab, setTab] = useState("all");
  const editor = useEditor(NEW_PROJECT);
  const saving = useBusy();
  const [stagesOf, setStagesOf] = useState<{ project: unknown } | null>(null);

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
      const id = idOf(project);
      await step(
        () => removeInPlace(dataRef, "projects", id),
        () => api.post(PROJECT_PATHS.deleteHard, { id }),
        "Abenteuer wurde dauerhaft gelöscht.",
      );
    },
    [api, dataRef, step],
  );

  const rowActions = useMemo(
    () => ({
      openMilestones: (project: unknown) => setStagesOf({ project }),
      edit(project: unknown) {
        setTab("all");
        editor.edit(project, projectEditorValues(readProject(project)));
      },
      archive: (project: unknown) => void archive(project),
      deleteHard: (project: unknown) => void deleteHard(project),
    }),
    [archive, deleteHard, editor.edit],
  );

  const closeMilestones = () => {
    setStagesOf(null);
    if (stillShown()) void refresh();
  };

  const save = () =>
    saving.run(async () => {
      const update = editor.editing !== null;
      await submit(
        () =>
          api.post(
            update ? PROJECT_PATHS.update : PROJECT_PATHS.create,
            projectBody(editor.values, editor.editing),
          ),
        update ? "Abenteuer wurde gespeichert." : "Abenteuer wurde gestartet.",
        () => editor.reset({ title: "", description: "", imagePath: null }),
      );
    });

  const content = (data: ProjectData) => {
    const showEditor = tab === "create" || editor.editing !== null;
    return (
      <TabbedSection
        tabs={TABS}
        tab={tab}
        onTabChange={setTab}
        editor={
          showEditor && (
            <ProjectEditor
              api={api}
              childRecords={data.children}
              {...editorBindings(editor, saving, () => void save())}
            />
          )
        }
      >
        {tab === "all" && <ProjectList projects={data.projects} actions={rowActions} />}
      </TabbedSection>
    );
  };

  return (
    <PageScaffold title="Abenteuer" subtitle="Langzeitziele mit sichtbarem Fortschritt und Etappen.">
      <FuturePanel
        load={load}
        builder={(loaded) => content(dataRef.current ?? loaded)}
        onRetry={() => void refresh()}
      />
      {stagesOf !== null && (
        <MilestonesDialog api={api} project={stagesOf.project} onClose={closeMilestones} />
      )}
    </PageScaffold>
  );
}

interface ListActions {
  openMilestones(project: unknown): void;
  edit(project: unknown): void;
  archive(project: unknown): void;
  deleteHard(project: unknown): void;
}

function ProjectList({ projects, actions }: { projects: unknown[]; actions: ListActions }) {
  const menuId = useId();
  // One menu for the whole list, opened at the button of the row it belongs to.
  const [menu, setMenu] = useState<{ project: unknown; anchor: HTMLElement } | null>(null);
  // The adventure whose removal for good waits for the parent's yes.
  const [doomed, setDoomed] = useState<{ project: unknown } | null>(null);
  const rowActions = useMemo<ProjectActions>(
    () => ({
      openMilestones: actions.openMilestones,
      edit: actions.edit,
      openMenu: (project, anchor) => setMenu({ project, anchor }),
    }),
    [actions],
  );
  const choose = (run: (project: unknown) => void) => {
    if (menu === null) return;
    setMenu(null);
    run(menu.project);
  };
  // A row removed while its menu is open takes the menu with it.
  const open = menu?.anchor.isConnected === true;

  return (
    <SectionCard title="Alle Abenteuer" icon={<ExploreRounded />}>
      <ListTooltip>
        <ProjectRowStyles>
          <RecordCards
            records={projects}
            emptyTitle="Noch kein Abenteuer"
            emptyText="Starte ein längerfristiges Ziel mit kleinen Etappen."
            renderItem={(project) => (
              <ProjectRow
                project={project}
                actions={rowActions}
                menuId={open && menu.project === project ? menuId : null}
                {...projectView(readProject(project))}
              />
            )}
          />
        </ProjectRowStyles>
      </ListTooltip>
      <Menu
        anchorEl={open ? menu.anchor : null}
        open={open}
        onClose={() => setMenu(null)}
        slotProps={{ list: { id: menuId } }}
      >
        {open && !isArchived(menu.project) && (
          <MenuItem onClick={() => choose(actions.archive)}>
            <ListItemIcon>
              <ArchiveRounded />
            </ListItemIcon>
            Archivieren
          </MenuItem>
        )}
        <MenuItem onClick={() => choose((project) => setDoomed({ project }))} sx={{ color: RED_TEXT }}>
          <ListItemIcon sx={{ color: RED_ACCENT }}>
            <DeleteForeverRounded />
          </ListItemIcon>
          Dauerhaft löschen
        </MenuItem>
      </Menu>
      {doomed !== null && (
        <ConfirmDialog
          title="Abenteuer dauerhaft löschen?"
          text={`„${projectView(readProject(doomed.project)).title}“ wird mit allen Etappen und ihrem Fortschritt gelöscht. Das lässt sich nicht rückgängig machen.`}
          confirmLabel="Dauerhaft löschen"
          onClose={(confirmed) => {
            setDoomed(null);
            if (confirmed) actions.deleteHard(doomed.project);
          }}
        />
      )}
    </SectionCard>
  );
}
