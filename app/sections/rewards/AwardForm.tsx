import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard } from "../../components/EditorCard";
import { FormGrid } from "../../components/FormGrid";
import { idOf } from "../../core/records";
import { badgeView } from "./rewardsApi";

export interface AwardFormProps {
  childRecords: readonly unknown[];
  badges: readonly unknown[];
  childId: number | null;
  badgeId: number | null;
  onChildChange(childId: number | null): void;
  onBadgeChange(badgeId: number): void;
  onAward(): void;
  /** True while the award runs. */
  busy?: boolean;
}

/** Hands a badge to a child; the choices stay for the next award. */
export function AwardForm(props: AwardFormProps) {
  // Entries are keyed by position: two badges may share an id.
  const entries = props.badges.map((badge, index) => {
    const view = badgeView(badge);
    return { key: `badge-${index}`, value: idOf(badge), text: `${view.icon} ${view.title}` };
  });
  // A chosen badge that is no longer listed shows an empty field and is still sent.
  const selectedKey = entries.find((entry) => entry.value === props.badgeId)?.key ?? "";
  return (
    <EditorCard
      title="Orden vergeben"
      icon={<WorkspacePremiumRounded />}
      saveLabel="Orden vergeben"
      onSave={props.onAward}
      busy={props.busy}
    >
      <FormGrid>
        <ChildSelect
          key="child"
          childRecords={props.childRecords}
          value={props.childId}
          onChange={props.onChildChange}
        />
        <TextField
          key="badge"
          select
          fullWidth
          label="Orden"
          value={selectedKey}
          onChange={(event) => {
            const chosen = entries.find((entry) => entry.key === event.target.value);
            if (chosen) props.onBadgeChange(chosen.value);
          }}
        >
          {entries.map((entry) => (
            <MenuItem key={entry.key} value={entry.key}>
              {entry.text}
            </MenuItem>
          ))}
        </TextField>
      </FormGrid>
    </EditorCard>
  );
}
