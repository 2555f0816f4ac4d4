/*
 * Renders the training section: a tabbed editor for releasing a template or composing an own
 * block, the catalogue of templates and the list of released trainings. The values of both editors
 * are state of the screen, so switching tabs keeps what was typed. Using a catalogue template
 * fills one of the editors, and saving turns its values into a request body through trainingApi.
 * Status changes on a released training go through a step that pairs an in-place change of the
 * loaded lists with the matching request.
 */
import AssignmentTurnedInRounded from "@mui/icons-material/AssignmentTurnedInRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import PlaylistAddCheckRounded from "@mui/icons-material/PlaylistAddCheckRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LoadedSection } from "../../components/LoadedSection";
import { RecordList } from "../../components/RecordList";
import { SectionCard } from "../../components/SectionCard";
import type { SectionTab } from "../../components/SectionTabs";
import { TabbedSection } from "../../components/TabbedSection";
import { actionMessage, refusalMessage } from "../../core/errorPolicy";
import { field, idOf, textOr } from "../../core/records";
import { asInt, asList } from "../../core/values";
import { allOf, keepList, removeInPlace, setInPlace } from "../../hooks/inPlace";
import { useBusy } from "../../hooks/useBusy";
import { useMessages } from "../../hooks/useMessages";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService } from "../../services/api";
import { AssignEditor, type AssignValues, NEW_ASSIGNMENT } from "./AssignEditor";
import {
  type AssignmentActions,
  AssignmentCard,
  AssignmentCardStyles,
  assignmentView,
} from "./AssignmentCard";
import { CustomEditor, NEW_CUSTOM_BLOCK } from "./CustomEditor";
import { type TemplateActions, TemplateCatalogue } from "./TemplateCatalogue";
import {
  assignBody,
  type CustomValues,
  customBlockBody,
  customValuesOf,
  loadTrainingData,
  TRAINING_PATHS,
  type TrainingData,
  type TrainingQuestionDraft,
} from "./trainingApi";

export interface TrainingScreenProps {
  api: ApiService;
  /** Not used: the section has no views to open with. */
  initialView?: string;
}

export type EditorMode = "assign" | "custom";

/**
 * The values must match EditorMode, as they come back through onTabChange, where everything but
 * "custom" selects "assign".
 */
const MODES: readonly SectionTab[] = [
  { value: "assign", label: "Vorlage freigeben", icon: <PlaylistAddCheckRounded /> },
  { value: "custom", label: "Eigenen Block bauen", icon: <EditNoteRounded /> },
];

/**
 * Sent to the server unchanged as the new status, and also the key for the success text.
 */
export type AssignmentStatus = "active" | "paused" | "archived";

/**
 * The Record type makes the compiler demand a text for each status added to AssignmentStatus.
 */
const STATUS_TEXTS: Record<AssignmentStatus, string> = {
  active: "Training wurde aktiviert.",
  paused: "Training wurde pausiert.",
  archived: "Training wurde archiviert.",
};

export const TEMPLATE_TAKEN = "Vorlage übernommen.";

/** The section "Training": release templates, build own blocks, follow the released trainings. */
export function TrainingScreen({ api }: TrainingScreenProps) {
  const { load, refresh, data: dataRef, stillShown, step, submit } = useSectionData(loadTrainingData, api);
  const { show } = useMessages();
  const [mode, setMode] = useState<EditorMode>("assign");
  // Amounts stay strings while being typed; assignBody turns them into numbers when the request is
  // built.
  const [assignValues, setAssignValues] = useState<AssignValues>(NEW_ASSIGNMENT);
  const [customValues, setCustomValues] = useState<CustomValues>(NEW_CUSTOM_BLOCK);
  // Each editor has its own busy state, so a running release does not mark the custom editor as
  // busy.
  const assigning = useBusy();
  const savingCustom = useBusy();
  const editorBox = useRef<HTMLDivElement>(null);
  // A counter instead of a flag: using a second template raises it from 1 to 2, so the effect runs
  // again. Zero means no template was used yet, which keeps the page from scrolling when it first
  // appears.
  const [revealed, setRevealed] = useState(0);
  useEffect(() => {
    // jsdom has no scrolling.
    if (revealed > 0) editorBox.current?.scrollIntoView?.({ block: "start" });
  }, [revealed]);

  const templateActions = useMemo<TemplateActions>(
    () => ({
      // A plain event handler that calls no hooks, despite its prefix. It needs no request, since
      // the block record already holds all the values it copies.
      useTemplate(block) {
        setMode("assign");
        // The editor it fills may sit far above the template: bring it into view and say so.
        setRevealed((n) => n + 1);
        show(TEMPLATE_TAKEN);
        // The spread keeps the child and the attempts already entered; only the block, its rewards
        // and the external reward are replaced. A block with points_reward 20 gives coins "20".
        setAssignValues((v) => ({
          ...v,
          blockId: idOf(block),
          coins: String(asInt(field(block, "points_reward"))),
          exp: String(asInt(field(block, "exp_reward"))),
          reward: textOr(block, "external_reward", ""),
        }));
      },
      // Loads the questions first and touches the editor only afterwards, so a draft in the custom
      // editor stays as it was when loading ends early.
      async editTemplate(block) {
        // Stays empty when the request fails but refusalMessage has a text for it: the copy then
        // opens with five blank question entries.
        let questions: unknown[] = [];
        try {
          const data = await api.get(`${TRAINING_PATHS.questions}?block_id=${idOf(block)}`);
          questions = asList(field(data, "questions"));
        } catch (error) {
          if (!stillShown()) return;
          show(actionMessage(error));
          // Without the questions a copy would lose them silently; the parent can try again.
          if (refusalMessage(error) === null) return;
        }
        // The section may have gone while the request was running; the failure path checks the
        // same before showing a message.
        if (!stillShown()) return;
        setMode("custom");
        // Replaces the whole custom draft except the chosen child. With two questions, entries 0
        // and 1 are filled and 2 to 4 are blank; a sixth question would be dropped, as
        // customValuesOf builds exactly five.
        setCustomValues((v) => ({ ...customValuesOf(block, questions), childId: v.childId }));
      },
    }),
    [api, show, stillShown],
  );

  // Hands step the local change and the request as functions, so step decides when each one runs,
  // together with the text for the new status.
  const setAssignmentStatus = useCallback(
    async (record: unknown, status: AssignmentStatus) => {
      // Read once up front, so that the removal from the list and the request name the same
      // record.
      const id = idOf(record);
      await step(
        // Archiving takes the card away; the other steps change its status.
        () =>
          status === "archived"
            ? removeInPlace(dataRef, "assignments", id)
            : allOf([keepList(dataRef, "assignments"), setInPlace(record, "status", status)]),
        () => api.post(TRAINING_PATHS.setAssignmentStatus, { assignment_id: id, status }),
        STATUS_TEXTS[status],
      );
    },
    [api, dataRef, step],
  );

  const assignmentActions = useMemo<AssignmentActions>(
    () => ({
      pause: (record) => void setAssignmentStatus(record, "paused"),
      activate: (record) => void setAssignmentStatus(record, "active"),
      archive: (record) => void setAssignmentStatus(record, "archived"),
    }),
    [setAssignmentStatus],
  );

  // Merging into the previous state inside the updater lets two changes made before the next
  // render both survive, and keeps the callback the same for the life of the screen.
  const changeAssign = useCallback((change: Partial<AssignValues>) => {
    setAssignValues((v) => ({ ...v, ...change }));
  }, []);

  const changeCustom = useCallback((change: Partial<CustomValues>) => {
    setCustomValues((v) => ({ ...v, ...change }));
  }, []);

  // Replaces only the draft at the given index and hands on the others as the same objects. Index
  // 2 with { answer: "12" } changes the third answer alone; an index outside the list changes
  // nothing, so the number of entries stays fixed.
  const changeQuestion = useCallback((index: number, change: Partial<TrainingQuestionDraft>) => {
    setCustomValues((v) => ({
      ...v,
      questions: v.questions.map((draft, i) => (i === index ? { ...draft, ...change } : draft)),
    }));
  }, []);

  // Created anew on each render, so it sends the values currently shown. The body is built inside
  // the function given to submit, so an error raised while building it arises there and not in the
  // click handler.
  const assign = () =>
    assigning.run(() =>
      submit(() => api.post(TRAINING_PATHS.assign, assignBody(assignValues)), "Training wurde freigegeben."),
    );

  const createCustomBlock = () =>
    savingCustom.run(() => {
      // The child decides what the request asks for: customBlockBody sends childId 7 as
      // assign_child_id 7, and null as 0. The text has to follow the same distinction.
      const successText =
        customValues.childId === null
          ? "Eigener Trainingsblock wurde gespeichert."
          : "Eigener Trainingsblock wurde gespeichert und freigegeben.";
      return submit(() => api.post(TRAINING_PATHS.createBlock, customBlockBody(customValues)), successText);
    });

  // Passed to LoadedSection as its child function, so it takes the lists as an argument. The
  // editor box is rendered in both modes, which gives the scroll effect its target whichever tab
  // was open.
  const content = (data: TrainingData) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <SectionCard title="Training vorbereiten" icon={<SchoolRounded />}>
        <Typography>
          Starte mit kurzen Blöcken. Du kannst fertige Vorlagen freigeben oder aus einer Vorlage eine eigene
          Version mit eigenen Fragen bauen.
        </Typography>
        <Box ref={editorBox} sx={{ mt: "14px", scrollMarginTop: "8px" }}>
          <TabbedSection
            aria-label="Vorbereitung"
            fill
            tabs={MODES}
            tab={mode}
            onTabChange={(next) => setMode(next === "custom" ? "custom" : "assign")}
            editor={
              mode === "assign" ? (
                <AssignEditor
                  childRecords={data.children}
                  blocks={data.blocks}
                  values={assignValues}
                  onChange={changeAssign}
                  onAssign={() => void assign()}
                  busy={assigning.running}
                />
              ) : (
                <CustomEditor
                  childRecords={data.children}
                  values={customValues}
                  onChange={changeCustom}
                  onQuestionChange={changeQuestion}
                  onSave={() => void createCustomBlock()}
                  busy={savingCustom.running}
                />
              )
            }
          />
        </Box>
      </SectionCard>
      <TemplateCatalogue blocks={data.blocks} actions={templateActions} />
      <AssignmentList assignments={data.assignments} actions={assignmentActions} />
    </Box>
  );

  return (
    <LoadedSection
      title="Trainingslager"
      subtitle="Schulische Zusatzübungen mit Münzen, EXP und positiven Rückmeldungen."
      section={{ load, data: dataRef, refresh }}
    >
      {content}
    </LoadedSection>
  );
}

/**
 * Each card gets the record itself, which the actions take as their argument, beside the display
 * values that assignmentView derives from it.
 */
function AssignmentList({ assignments, actions }: { assignments: unknown[]; actions: AssignmentActions }) {
  return (
    <SectionCard title="Freigegebene Trainings" icon={<AssignmentTurnedInRounded />}>
      <RecordList
        Styles={AssignmentCardStyles}
        records={assignments}
        emptyTitle="Noch kein Training freigegeben"
        emptyText="Wähle oben eine Vorlage aus und gib sie einem Kind frei."
        renderItem={(record) => (
          <AssignmentCard record={record} actions={actions} {...assignmentView(record)} />
        )}
      />
    </SectionCard>
  );
}
