/*
 * Shows the stages of one adventure in a dialog: a form that posts a new stage, and below it the
 * list, where a button on a stage posts a new progress value. Both paths end in refresh(), so the
 * list shows what the server answers and not a locally patched copy. The progress path waits on a
 * promise that the nested number dialog settles through answerRef. After a wait, the handlers
 * check that the dialog is still mounted before they reset or reload. Closing by hand and closing
 * by the browser's back meet in one guarded function.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import FlagCircleRounded from "@mui/icons-material/FlagCircleRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useId, useRef, useState } from "react";
import { EditorCard } from "../../components/EditorCard";
import { ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { FuturePanel } from "../../components/FuturePanel";
import { ImageUploadField } from "../../components/ImageUploadField";
import { RecordCards } from "../../components/RecordCards";
import { field, idOf, textOr } from "../../core/records";
import { asInt } from "../../core/values";
import { useBusy } from "../../hooks/useBusy";
import { useEditor } from "../../hooks/useEditor";
import { useHistoryEntry } from "../../hooks/useHistoryEntry";
import { useLoad } from "../../hooks/useLoad";
import { useMounted } from "../../hooks/useMounted";
import { runChecked, useRunAction } from "../../hooks/useRunAction";
import type { ApiService } from "../../services/api";
import { BRAND_BLUE, clearOfMessageBar, MUTED_TEXT } from "../../theme/appTheme";
import { NumberDialog } from "./NumberDialog";
import { loadMilestones, PROJECT_PATHS, progressBody, type StageInputs, stageBody } from "./projectsApi";

/**
 * The adventure comes in as unknown, so its id and title are read through idOf and textOr, and a
 * missing title has a fallback text.
 */
export interface MilestonesDialogProps {
  api: ApiService;
  /** The adventure whose stages are shown; read when the dialog opens. */
  project: unknown;
  /** Called once, when the dialog has closed (its close button, a tap outside, or the browser's back). */
  onClose(): void;
}

/**
 * The three numbers are held as text because they are bound to input fields; they go to stageBody
 * in this form.
 */
const NEW_STAGE: StageInputs = {
  title: "",
  description: "",
  target: "1",
  coins: "10",
  exp: "10",
  imagePath: null,
};

/** The stages of one adventure: a form for a new stage above the list, each with its progress. */
export function MilestonesDialog({ api, project, onClose }: MilestonesDialogProps) {
  const mounted = useMounted();
  const runAction = useRunAction();
  // The adventure is fixed for the dialog's life.
  const [{ projectId, projectTitle }] = useState(() => ({
    projectId: idOf(project),
    projectTitle: textOr(project, "title", "Abenteuer"),
  }));
  // An upload that answers after the form was reset does not land in the next stage.
  const { values: inputs, change, reset } = useEditor<StageInputs>(NEW_STAGE);
  // Its running flag drives the busy state of the editor card.
  const saving = useBusy();
  // Non-null exactly while a number is being asked for; current is the value the number dialog
  // starts with.
  const [asking, setAsking] = useState<{ stage: unknown; current: number } | null>(null);
  // Resolver of the promise askNumber returned. It is kept in a ref because storing or clearing it
  // needs no redraw, and answered must find the latest one.
  const answerRef = useRef<((answer: number | null) => void) | null>(null);

  // Set by the first close. A close by hand and one from the history entry can both arrive, and
  // onClose may run only once.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // The history entry runs close when the user goes back. The returned function withdraws that
  // entry, so a close by hand calls it first and then close; without it the entry would outlive
  // the dialog.
  const takeBack = useHistoryEntry(close);
  const closeByHand = () => {
    takeBack();
    close();
  };

  // Keeps one identity while api stays the same, since projectId is fixed in state. Redraws caused
  // by typing in the form therefore hand useLoad the same function.
  const loader = useCallback(() => loadMilestones(api, projectId), [api, projectId]);
  const [load, refresh] = useLoad(loader);
  const stillOpen = mounted.isMounted;

  // The reload sits inside saving.run as well, so the work counts as finished only after the list
  // has been fetched again.
  const create = () =>
    saving.run(async () => {
      // The body is built inside the callback, so an error thrown by stageBody arises within
      // runChecked and not in this function.
      const { ok, sent } = await runChecked(
        runAction,
        () => api.post(PROJECT_PATHS.createMilestone, stageBody(projectId, inputs)),
        "Etappe wurde angelegt.",
      );
      // If nothing was sent, the server's list cannot have changed through this call, so there is
      // neither a reset nor a reload.
      if (!stillOpen() || !sent) return;
      // Only an accepted stage clears the form; after a refusal the inputs stay for another try,
      // while the reload below still runs.
      if (ok) reset({ title: "", description: "", imagePath: null });
      await refresh();
    });

  // Turns the number dialog into something setProgress can await. The executor runs synchronously,
  // so the resolver is stored before the dialog is drawn. The promise settles only through
  // answered.
  const askNumber = (stage: unknown, current: number) =>
    new Promise<number | null>((resolve) => {
      answerRef.current = resolve;
      setAsking({ stage, current });
    });

  // Asks for the number, posts it, then reloads. For a stage at 2 the dialog opens with 2; typing
  // 5 calls progressBody(stage, 5).
  const setProgress = async (stage: unknown) => {
    const value = await askNumber(stage, asInt(field(stage, "current_value")));
    // The comparison is with null, not with falsiness, because 0 is a valid answer and must go on
    // to the request.
    if (value === null || !stillOpen()) return;
    // The outcome is not looked at here: the list is reloaded after a failure too, which brings it
    // in line with the server.
    await runAction(
      () => api.post(PROJECT_PATHS.updateMilestone, progressBody(stage, value)),
      "Etappen-Fortschritt wurde gespeichert.",
    );
    if (!stillOpen()) return;
    await refresh();
  };

  // Takes the resolver out before calling it, so a second call finds null and does nothing. The
  // number dialog is closed for both a number and null.
  const answered = (answer: number | null) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setAsking(null);
    resolve?.(answer);
  };

  // maxHeight subtracts the same top and bottom margins that m and mb set, so they must be changed
  // together. The number dialog is mounted only while asking is set; each question thus gets a new
  // one that starts from its own value.
  return (
    <Dialog
      open
      onClose={closeByHand}
      maxWidth={false}
      scroll="paper"
      slotProps={{
        paper: {
          sx: {
            width: "100%",
            maxWidth: 860,
            m: { xs: "12px", sm: "32px" },
            // Above the theme's rule for dialogs, with this dialog's own margins.
            "&&": {
              mb: { xs: clearOfMessageBar("12px"), sm: clearOfMessageBar("32px") },
              maxHeight: {
                xs: `calc(100% - 12px - ${clearOfMessageBar("12px")})`,
                sm: `calc(100% - 32px - ${clearOfMessageBar("32px")})`,
              },
            },
          },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", pr: "12px" }}>
        <DialogTitle
          sx={{ flex: "1 1 auto", minWidth: 0, fontSize: 24, fontWeight: 900, overflowWrap: "anywhere" }}
        >
          {`Etappen: ${projectTitle}`}
        </DialogTitle>
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={closeByHand}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {/* The content scrolls as one: its blocks keep their height instead of shrinking to fit. */}
      <DialogContent
        sx={{ pt: 0, display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}
      >
        <EditorCard
          title="Neue Etappe"
          icon={<RouteRounded />}
          saveLabel="Etappe speichern"
          onSave={() => void create()}
          busy={saving.running}
        >
          <FormGrid>
            <ValueField key="title" name="title" label="Etappentitel" values={inputs} onChange={change} />
            <ValueField
              key="description"
              name="description"
              label="Beschreibung"
              values={inputs}
              onChange={change}
            />
            <ValueField
              key="target"
              name="target"
              label="Zielwert"
              numeric
              values={inputs}
              onChange={change}
            />
            <ValueField key="coins" name="coins" label="Münzen" numeric values={inputs} onChange={change} />
            <ValueField key="exp" name="exp" label="EXP" numeric values={inputs} onChange={change} />
          </FormGrid>
          <Box sx={{ mt: "14px" }}>
            <ImageUploadField
              api={api}
              value={inputs.imagePath}
              onChange={(imagePath) => change({ imagePath })}
              label="Bild zur Etappe"
            />
          </Box>
        </EditorCard>
        <FuturePanel
          load={load}
          onRetry={() => void refresh()}
          builder={(stages) => <StageList stages={stages} onProgress={(stage) => void setProgress(stage)} />}
        />
      </DialogContent>
      {asking !== null && (
        <NumberDialog
          title="Fortschritt setzen"
          label="Aktueller Wert"
          value={asking.current}
          onClose={answered}
        />
      )}
    </Dialog>
  );
}

/**
 * Binds each record to its row, so the row's callback needs no argument.
 */
function StageList({ stages, onProgress }: { stages: unknown[]; onProgress(stage: unknown): void }) {
  return (
    <RecordCards
      records={stages}
      emptyTitle="Noch keine Etappen"
      emptyText="Lege oben die erste kleine Etappe an."
      renderItem={(stage) => <StageRow stage={stage} onProgress={() => onProgress(stage)} />}
    />
  );
}

/** The numbers of a stage: reached / target · coins · EXP. */
export function stageSummary(stage: unknown): string {
  // Reads one field as an integer. Values 2, 5, 10 and 20, in the order used below, give "2 / 5 ·
  // 10 Münzen · 20 EXP".
  const n = (key: string) => asInt(field(stage, key));
  return `${n("current_value")} / ${n("target_value")} · ${n("points_reward")} Münzen · ${n("exp_reward")} EXP`;
}

/**
 * The card is a group labelled by the stage title through titleId, which tells the otherwise
 * identical "Fortschritt" buttons apart for screen readers.
 */
function StageRow({ stage, onProgress }: { stage: unknown; onProgress(): void }) {
  const titleId = useId();
  return (
    <Card role="group" aria-labelledby={titleId}>
      <ListItem component="div" sx={{ py: "10px", pl: "14px", pr: "12px", gap: "14px" }}>
        <FlagCircleRounded aria-hidden="true" sx={{ fontSize: 34, color: BRAND_BLUE, flexShrink: 0 }} />
        <ListItemText
          primary={textOr(stage, "title", "Etappe")}
          secondary={stageSummary(stage)}
          slotProps={{
            primary: { id: titleId, sx: { fontWeight: 900, overflowWrap: "anywhere" } },
            secondary: { sx: { color: MUTED_TEXT } },
          }}
          sx={{ flex: "1 1 auto", minWidth: 0, my: 0 }}
        />
        <Button variant="tonal" onClick={() => onProgress()} sx={{ flexShrink: 0 }}>
          Fortschritt
        </Button>
      </ListItem>
    </Card>
  );
}
