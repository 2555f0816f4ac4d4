import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import MonetizationOnRounded from "@mui/icons-material/MonetizationOnRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import QuizRounded from "@mui/icons-material/QuizRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { memo, useId } from "react";
import { MiniPill } from "../../components/MiniPill";
import { SectionCard } from "../../components/SectionCard";
import { field, recordKeys, textOr } from "../../records";
import { BORDER_BLUE, MUTED_TEXT, WHITE } from "../../theme/appTheme";
import { asInt, displayIcon } from "../../values";
import { difficultyLabel } from "./CustomEditor";
import { TRAINING_ICON_FALLBACK } from "./trainingApi";

export const OTHER_TEMPLATES = "Weitere Vorlagen";

export interface TemplateGroup {
  /** The subject, or "Weitere Vorlagen" for blocks without one. */
  key: string;
  blocks: unknown[];
}

/** The blocks by subject: groups in the order their subject first occurs, blocks in the server's order. */
export function buildTemplateGroups(blocks: readonly unknown[]): TemplateGroup[] {
  const groups = new Map<string, unknown[]>();
  for (const block of blocks) {
    const subject = textOr(block, "subject_title", "");
    const key = subject === "" ? OTHER_TEMPLATES : subject;
    const group = groups.get(key);
    if (group) group.push(block);
    else groups.set(key, [block]);
  }
  return [...groups].map(([key, members]) => ({ key, blocks: members }));
}

/** "Vorschule" for grade 0 (and anything unreadable), else "Klasse n". */
export function gradeLabel(grade: unknown): string {
  const n = asInt(grade);
  return n === 0 ? "Vorschule" : `Klasse ${n}`;
}

export interface TemplateActions {
  useTemplate(block: unknown): void;
  editTemplate(block: unknown): void;
}

export interface TemplateCatalogueProps {
  blocks: readonly unknown[];
  actions: TemplateActions;
}

/** The card "Vordefinierte Trainingsblöcke": the blocks grouped by subject, the first group open. */
export const TemplateCatalogue = memo(function TemplateCatalogue({
  blocks,
  actions,
}: TemplateCatalogueProps) {
  const groups = buildTemplateGroups(blocks);
  return (
    <SectionCard title="Vordefinierte Trainingsblöcke" icon={<CategoryRounded />}>
      <Typography sx={{ color: MUTED_TEXT }}>
        Die Vorlagen sind nach Fach sortiert. Übernehmen füllt den Freigabe-Editor, Als eigene Version
        erstellt daraus eine eigene Familien-Version.
      </Typography>
      {groups.length > 0 && (
        <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "10px" }}>
          {groups.map((group, index) => (
            <TemplateGroupTile key={group.key} group={group} first={index === 0} actions={actions} />
          ))}
        </Box>
      )}
    </SectionCard>
  );
});

function TemplateGroupTile({
  group,
  first,
  actions,
}: {
  group: TemplateGroup;
  first: boolean;
  actions: TemplateActions;
}) {
  const keys = recordKeys(group.blocks);
  return (
    // Closed groups hold nothing until opened: a long catalogue stays quick to show.
    <Accordion defaultExpanded={first} slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Typography component="span" sx={{ fontWeight: 900 }}>
          {`${group.key} (${group.blocks.length})`}
        </Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          {group.blocks.map((block, index) => (
            <TemplateCard key={keys[index] ?? index} block={block} actions={actions} />
          ))}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

function TemplateCard({ block, actions }: { block: unknown; actions: TemplateActions }) {
  const titleId = useId();
  const difficulty = difficultyLabel(textOr(block, "difficulty", "easy"));
  return (
    <Box
      role="group"
      aria-labelledby={titleId}
      sx={{ border: `1px solid ${BORDER_BLUE}`, borderRadius: "18px", p: "14px", backgroundColor: WHITE }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box component="span" aria-hidden="true" sx={{ fontSize: 30, lineHeight: 1.1, flexShrink: 0 }}>
          {displayIcon(field(block, "icon"), TRAINING_ICON_FALLBACK)}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} sx={{ fontWeight: 900 }}>
            {textOr(block, "title", "Training")}
          </Typography>
          <Typography sx={{ color: MUTED_TEXT }}>{textOr(block, "description", "")}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "10px" }}>
        <MiniPill icon={<SchoolRounded />} label={gradeLabel(field(block, "grade_level"))} />
        <MiniPill icon={<SpeedRounded />} label={difficulty} />
        <MiniPill icon={<QuizRounded />} label={`${asInt(field(block, "question_count"))} Fragen`} />
        <MiniPill icon={<MonetizationOnRounded />} label={`${asInt(field(block, "points_reward"))} Münzen`} />
        <MiniPill icon={<AutoAwesomeRounded />} label={`${asInt(field(block, "exp_reward"))} EXP`} />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "12px" }}>
        <Button
          variant="tonal"
          startIcon={<PlayArrowRounded />}
          // biome-ignore lint/correctness/useHookAtTopLevel: an action named after its verb, not a React hook
          onClick={() => actions.useTemplate(block)}
        >
          Übernehmen
        </Button>
        <Button variant="outlined" startIcon={<EditRounded />} onClick={() => actions.editTemplate(block)}>
          Als eigene Version
        </Button>
      </Box>
    </Box>
  );
}
