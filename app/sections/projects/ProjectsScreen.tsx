import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import ArchiveRounded from "@mui/icons-material/ArchiveRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import Box from "@mui/material/Box";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useCallback, useId, useMemo, useReducer, useRef, useState } from "react";
import { CardsList } from "../../components/CardsList";
import { FuturePanel } from "../../components/FuturePanel";
import { ListTooltip } from "../../components/ListTooltip";
import { PageScaffold } from "../../components/PageScaffold";
import { SectionCard } from "../../components/SectionCard";
import { type SectionTab, SectionTabs } from "../../components/SectionTabs";
import { useLoad } from "../../hooks/useLoad";
import { useMounted } from "../../hooks/useMounted";
import { useRunAction } from "../../hooks/useRunAction";
import { field, idOf, isRecord, pathOf, readWhole, recordKeys, removeById, textOr } from "../../records";
import type { ApiService, JsonObject } from "../../services/api";
import { RED_ACCENT, RED_TEXT } from "../../theme/appTheme";
import { asInt, displayIcon } from "../../values";
import { MilestonesDialog } from "./MilestonesDialog";
import {
  isArchived,
  loadProjectData,
  PROJECT_CATEGORY,
  PROJECT_ICON_FALLBACK,
  type ProjectData,
} from "./ProjectData";
import { NEW_PROJECT, ProjectEditor, type ProjectEditorValues } from "./ProjectEditor";
import { type ProjectActions, ProjectRow, ProjectRowStyles, projectView } from "./ProjectRow";

export interface ProjectsScreenProps {
  api: ApiService;
  initialView?: string;
}

const TABS: readonly SectionTab[] = [
  { value: "all", label: "Abenteuer", icon: <ExploreRounded /> },
  { value: "create", label: "Starten", icon: <AddCircleRounded /> },
];

/** The editor filled from an adventure record. */
function valuesOf(project: unknown): ProjectEditorValues {
  return {
    childId: asInt(field(project, "child_id")),
    title: textOr(project, "title", ""),
    description: textOr(project, "description", ""),
    coins: String(asInt(field(project, "points_reward"))),
    exp: String(asInt(field(project, "exp_reward"))),
    icon: displayIcon(field(project, "icon"), PROJECT_ICON_FALLBACK),
    imagePath: pathOf(project, "image_path"),
  };
}

/** The body of create (no id) or update (id first), keys in the order the server expects. */
function projectBody(values: ProjectEditorValues, editing: { project: unknown } | null): JsonObject {
  const body: JsonObject = {};
  if (editing !== null) body.id = idOf(editing.project);
  body.child_id = values.childId;
  body.title = values.title.trim();
  body.description = values.description.trim();
  body.icon = values.icon;
  body.image_path = values.imagePath;
  body.category = PROJECT_CATEGORY;
  body.points_reward = readWhole(values.coins);
  body.exp_reward = readWhole(values.exp);
  body.active = 1;
  return body;
}

/** The section "Abenteuer": the list of adventures, their editor and their stages. */
export function ProjectsScreen({ api }: ProjectsScreenProps) {
  const mounted = useMounted();
  const runAction = useRunAction();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState("all");
  // The adventure under edit, boxed: a list element need not be an object.
  const [editing, setEditing] = useState<{ project: unknown } | null>(null);
  const [values, setValues] = useState<ProjectEditorValues>(NEW_PROJECT);
  const [stagesOf, setStagesOf] = useState<{ project: unknown } | null>(null);

  // The section's data lives outside React state: optimistic steps change its records in place.
  const dataRef = useRef<ProjectData | null>(null);
  // Of overlapping loads, the answer of the one started last wins.
  const loads = useRef({ started: 0, applied: 0 });

  const [load, refresh] = useLoad(async () => {
    const mine = ++loads.current.started;
    const data = await loadProjectData(api);
    if (mine > loads.current.applied) {
      loads.current.applied = mine;
      dataRef.current = data;
    }
    return data;
  });

  const stillShown = mounted.isMounted;

  const archive = useCallback(
    async (project: unknown) => {
      const hadStatus = isRecord(project) && Object.hasOwn(project, "status");
      const before = field(project, "status");
      if (isRecord(project)) project.status = "archived";
      redraw();
      const ok = await runAction(
        () => api.post("projects/delete.php", { id: idOf(project) }),
        "Abenteuer wurde archiviert.",
      );
      if (!stillShown()) return;
      if (ok) {
        void refresh();
        return;
      }
      if (isRecord(project)) {
        if (hadStatus) project.status = before;
        else delete project.status;
      }
      redraw();
      await refresh();
    },
    [api, runAction, refresh, stillShown],
  );

  const deleteHard = useCallback(
    async (project: unknown) => {
      const id = idOf(project);
      const data = dataRef.current;
      const kept = data ? [...data.projects] : [];
      if (data) removeById(data.projects, id);
      redraw();
      const ok = await runAction(
        () => api.post("projects/delete_hard.php", { id }),
        "Abenteuer wurde dauerhaft gelöscht.",
      );
      if (!stillShown()) return;
      if (ok) {
        void refresh();
        return;
      }
      const now = dataRef.current;
      if (now) dataRef.current = { children: now.children, projects: kept };
      redraw();
      await refresh();
    },
    [api, runAction, refresh, stillShown],
  );

  const rowActions = useMemo(
    () => ({
      openMilestones: (project: unknown) => setStagesOf({ project }),
      edit(project: unknown) {
        setTab("all");
        setEditing({ project });
        setValues(valuesOf(project));
      },
      archive: (project: unknown) => void archive(project),
      deleteHard: (project: unknown) => void deleteHard(project),
    }),
    [archive, deleteHard],
  );

  const closeMilestones = () => {
    setStagesOf(null);
    if (stillShown()) void refresh();
  };

  const changeValues = useCallback((change: Partial<ProjectEditorValues>) => {
    setValues((v) => ({ ...v, ...change }));
  }, []);

  const save = async () => {
    const body = projectBody(values, editing);
    const update = editing !== null;
    await runAction(
      () => api.post(update ? "projects/update.php" : "projects/create.php", body),
      update ? "Abenteuer wurde gespeichert." : "Abenteuer wurde gestartet.",
    );
    if (!stillShown()) return;
    setEditing(null);
    setValues((v) => ({ ...v, title: "", description: "", imagePath: null }));
    await refresh();
  };

  const content = (data: ProjectData) => {
    const showEditor = tab === "create" || editing !== null;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <SectionTabs aria-label="Ansicht" value={tab} onChange={setTab} tabs={TABS} />
        {showEditor && (
          <ProjectEditor
            api={api}
            childRecords={data.children}
            values={values}
            onChange={changeValues}
            editing={editing !== null}
            onSave={() => void save()}
            onCancel={() => setEditing(null)}
          />
        )}
        {tab === "all" && <ProjectList projects={data.projects} actions={rowActions} />}
      </Box>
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
  const keys = recordKeys(projects);
  const menuId = useId();
  // One menu for the whole list, opened at the button of the row it belongs to.
  const [menu, setMenu] = useState<{ project: unknown; anchor: HTMLElement } | null>(null);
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
          <CardsList
            items={projects}
            itemKey={(_project, index) => keys[index] ?? index}
            emptyTitle="Noch kein Abenteuer"
            emptyText="Starte ein längerfristiges Ziel mit kleinen Etappen."
            renderItem={(project) => (
              <ProjectRow
                project={project}
                actions={rowActions}
                menuId={open && menu.project === project ? menuId : null}
                {...projectView(project)}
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
        <MenuItem onClick={() => choose(actions.deleteHard)} sx={{ color: RED_TEXT }}>
          <ListItemIcon sx={{ color: RED_ACCENT }}>
            <DeleteForeverRounded />
          </ListItemIcon>
          Dauerhaft löschen
        </MenuItem>
      </Menu>
    </SectionCard>
  );
}
