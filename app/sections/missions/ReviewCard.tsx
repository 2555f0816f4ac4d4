import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useId } from "react";
import { AppCard } from "../../components/AppCard";
import { field, textOr } from "../../records";
import { asInt, displayIcon } from "../../values";
import { MISSION_ICON_FALLBACK } from "./TaskData";

export type ReviewDecision = "confirmed" | "needs_improvement";

export interface ReviewActions {
  setNote(submissionId: number, text: string): void;
  review(submission: unknown, decision: ReviewDecision): void;
}

export interface ReviewCardProps {
  submission: unknown;
  submissionId: number;
  icon: string;
  title: string;
  subtitle: string;
  childComment: string;
  note: string;
  actions: ReviewActions;
}

/** What a submission card shows, read from its record. */
export function reviewView(submission: unknown) {
  const points = asInt(field(submission, "points_reward"));
  const exp = asInt(field(submission, "exp_reward"));
  return {
    submissionId: asInt(field(submission, "id")),
    icon: displayIcon(field(submission, "icon"), MISSION_ICON_FALLBACK),
    title: textOr(submission, "title", "Mission"),
    subtitle: `${textOr(submission, "child_name", "")} · ${points} Münzen · ${exp} EXP`,
    childComment: textOr(submission, "child_comment", ""),
  };
}

/** One submitted mission with the parent's note and the two decisions. */
export const ReviewCard = memo(function ReviewCard(props: ReviewCardProps) {
  const { submission, submissionId, actions } = props;
  const titleId = useId();
  return (
    <Box component="article" aria-labelledby={titleId}>
      <AppCard>
        <ListItem disablePadding disableGutters component="div">
          <Box
            component="span"
            aria-hidden="true"
            sx={{ fontSize: 34, lineHeight: 1.1, mr: "14px", flexShrink: 0 }}
          >
            {props.icon}
          </Box>
          <ListItemText
            primary={props.title}
            secondary={props.subtitle}
            slotProps={{
              primary: { id: titleId, component: "h3", sx: { fontWeight: 900 } },
            }}
          />
        </ListItem>
        {props.childComment !== "" && (
          <Typography sx={{ mt: "8px", fontStyle: "italic" }}>Kommentar: {props.childComment}</Typography>
        )}
        <TextField
          fullWidth
          label="Hinweis (optional)"
          placeholder="z.B. Super, aber vergiss das Bett nicht!"
          value={props.note}
          onChange={(event) => actions.setNote(submissionId, event.target.value)}
          sx={{ mt: "12px" }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
          <Button variant="contained" onClick={() => actions.review(submission, "confirmed")}>
            Bestätigen
          </Button>
          <Button variant="outlined" onClick={() => actions.review(submission, "needs_improvement")}>
            Verbessern
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
});
