import CategoryRounded from "@mui/icons-material/CategoryRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { textAction } from "../../components/plainActions";
import { emojiPart, pillPart, textPart } from "../../components/plainCardParts";
import {
  CARD_HEAD,
  CARD_PILL,
  cardEmoji,
  MASK_ICON,
  outlinedAction,
  tonalAction,
} from "../../components/plainCardStyles";
import { SectionCard } from "../../components/SectionCard";
import { field, recordKeys, textOr } from "../../core/records";
import { asInt, displayIcon } from "../../core/values";
import { useWindowAtLeast } from "../../hooks/useBreakpoint";
import { BORDER_BLUE, MUTED_TEXT, WHITE } from "../../theme/appTheme";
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

/**
 * The card "Vordefinierte Trainingsblöcke": the blocks grouped by subject, the first group open
 * from a window width of 720.
 */
export const TemplateCatalogue = memo(function TemplateCatalogue({
  blocks,
  actions,
}: TemplateCatalogueProps) {
  const groups = buildTemplateGroups(blocks);
  // On a phone every group starts folded, so the children's results below are not screens away.
  const openFirst = useWindowAtLeast(720);
  return (
    <SectionCard title="Vordefinierte Trainingsblöcke" icon={<CategoryRounded />}>
      <Typography sx={{ color: MUTED_TEXT }}>
        Die Vorlagen sind nach Fach sortiert. Übernehmen füllt den Freigabe-Editor, Als eigene Version
        erstellt daraus eine eigene Familien-Version.
      </Typography>
      {groups.length > 0 && (
        <TemplateGroups>
          {groups.map((group, index) => (
            <TemplateGroupTile
              key={group.key}
              group={group}
              first={openFirst && index === 0}
              actions={actions}
            />
          ))}
        </TemplateGroups>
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
        <div className="template-list">
          {group.blocks.map((block, index) => (
            <TemplateCard key={keys[index] ?? index} block={block} actions={actions} />
          ))}
        </div>
      </AccordionDetails>
    </Accordion>
  );
}

const ICON_RULES = maskIconRules([
  "school",
  "speed",
  "quiz",
  "monetization_on",
  "auto_awesome",
  "play_arrow",
  "edit",
]);

/**
 * The groups, with the styles of every template card given once: the cards are plain elements in
 * the look of MiniPill and the tonal and outlined buttons, since a group draws a dozen at a time
 * when it opens, the first one with the section.
 */
const TemplateGroups = styled("div")(({ theme }) => ({
  marginTop: 12,
  display: "flex",
  flexDirection: "column",
  gap: 10,
  "& .template-list": { display: "flex", flexDirection: "column", gap: 10 },
  "& .template-card": {
    border: `1px solid ${BORDER_BLUE}`,
    borderRadius: 18,
    padding: 14,
    backgroundColor: WHITE,
  },
  "& .template-head": CARD_HEAD,
  "& .template-emoji": cardEmoji(30),
  "& .template-text": { minWidth: 0 },
  "& .template-title, & .template-subtitle": { ...theme.typography.body1, margin: 0 },
  "& .template-title": { fontWeight: 900 },
  "& .template-subtitle": { color: MUTED_TEXT },
  "& .template-pills": { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 },
  "& .template-actions": { display: "flex", flexWrap: "wrap", gap: 10, marginTop: 12 },
  "& .template-pill, & .template-action, & .template-tonal": {
    "&::before": { content: '""', flexShrink: 0, ...MASK_ICON },
  },
  "& .template-pill": CARD_PILL,
  "& .template-action": outlinedAction(theme),
  "& .template-tonal": tonalAction(theme),
  ...ICON_RULES,
}));

const TemplateCard = memo(function TemplateCard({
  block,
  actions,
}: {
  block: unknown;
  actions: TemplateActions;
}) {
  const titleId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of actions, not a form; a fieldset would draw its own frame
    <div role="group" aria-labelledby={titleId} className="template-card">
      <div className="template-head">
        {emojiPart("template-emoji", displayIcon(field(block, "icon"), TRAINING_ICON_FALLBACK))}
        {textPart("template", titleId, textOr(block, "title", "Training"), textOr(block, "description", ""), {
          heading: false,
        })}
      </div>
      <div className="template-pills">
        {pillPart("template", "school", gradeLabel(field(block, "grade_level")))}
        {pillPart("template", "speed", difficultyLabel(textOr(block, "difficulty", "easy")))}
        {pillPart("template", "quiz", `${asInt(field(block, "question_count"))} Fragen`)}
        {pillPart("template", "monetization_on", `${asInt(field(block, "points_reward"))} Münzen`)}
        {pillPart("template", "auto_awesome", `${asInt(field(block, "exp_reward"))} EXP`)}
      </div>
      <div className="template-actions">
        {/* biome-ignore lint/correctness/useHookAtTopLevel: an action named after its verb, not a React hook */}
        {textAction("template-tonal", "Übernehmen", "play_arrow", () => actions.useTemplate(block))}
        {textAction("template-action", "Als eigene Version", "edit", () => actions.editTemplate(block))}
      </div>
    </div>
  );
});
