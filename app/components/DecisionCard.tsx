import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { SUBTLE_TEXT } from "../theme/appTheme";
import { AppCard } from "./AppCard";

export interface Decision<D extends string> {
  decision: D;
  label: string;
}

export interface DecisionCardProps<D extends string> {
  icon: string;
  iconSize: number;
  title: string;
  subtitle: string;
  /** What the child wrote, shown under its label when there is any. */
  remark: { label: string; text: string };
  note: string;
  notePlaceholder: string;
  onNoteChange(text: string): void;
  /** The main decision first; it gets the filled button. */
  decisions: readonly [Decision<D>, Decision<D>];
  onDecide(decision: D): void;
  /** True while a decision on this card waits for its answer: both buttons take no press. */
  busy?: boolean;
  /** Texts the child typed freely: long words wrap, line breaks stay, the remark is grey. */
  freeTexts?: boolean;
  /** More choices for the decision, between the note and the buttons. */
  extra?: ReactNode;
}

/** A child's request the parent decides on, with an optional note for the child. */
export function DecisionCard<D extends string>(props: DecisionCardProps<D>) {
  const titleId = useId();
  const [main, other] = props.decisions;
  const free = props.freeTexts === true;
  const busy = props.busy === true;
  return (
    <Box component="article" aria-labelledby={titleId}>
      <AppCard>
        <ListItem disablePadding disableGutters component="div">
          <Box
            component="span"
            aria-hidden="true"
            sx={{ fontSize: props.iconSize, lineHeight: 1.1, mr: "14px", flexShrink: 0 }}
          >
            {props.icon}
          </Box>
          <ListItemText
            primary={props.title}
            secondary={props.subtitle}
            slotProps={
              free
                ? {
                    primary: {
                      id: titleId,
                      component: "h3",
                      sx: { fontWeight: 900, overflowWrap: "anywhere" },
                    },
                    secondary: { sx: { whiteSpace: "pre-wrap" } },
                  }
                : { primary: { id: titleId, component: "h3", sx: { fontWeight: 900 } } }
            }
          />
        </ListItem>
        {props.remark.text !== "" && (
          <Typography
            sx={
              free
                ? { mt: "8px", fontStyle: "italic", color: SUBTLE_TEXT, overflowWrap: "anywhere" }
                : { mt: "8px", fontStyle: "italic" }
            }
          >
            {props.remark.label}: {props.remark.text}
          </Typography>
        )}
        <TextField
          fullWidth
          label="Hinweis (optional)"
          placeholder={props.notePlaceholder}
          value={props.note}
          onChange={(event) => props.onNoteChange(event.target.value)}
          sx={{ mt: "12px" }}
        />
        {props.extra}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
          <Button variant="contained" disabled={busy} onClick={() => props.onDecide(main.decision)}>
            {main.label}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => props.onDecide(other.decision)}>
            {other.label}
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
}
