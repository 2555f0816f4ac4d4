import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useId } from "react";
import { AppCard } from "../../components/AppCard";
import { field, idOf, textOr } from "../../records";
import { asInt, displayIcon } from "../../values";
import { TREASURE_ICON_FALLBACK } from "./ShopData";

export type WishDecision = "approved" | "declined";

export interface WishActions {
  setNote(wishId: number, text: string): void;
  review(wish: unknown, decision: WishDecision): void;
}

/** What a wish card shows, read from its record. */
export function wishView(wish: unknown) {
  return {
    wishId: idOf(wish),
    icon: displayIcon(field(wish, "icon"), TREASURE_ICON_FALLBACK),
    title: textOr(wish, "title", "Schatz"),
    subtitle: `${textOr(wish, "child_name", "")} · ${asInt(field(wish, "points_cost"))} Münzen`,
    message: textOr(wish, "child_message", ""),
  };
}

export interface WishCardProps extends ReturnType<typeof wishView> {
  wish: unknown;
  note: string;
  actions: WishActions;
}

/** One open wish with the parent's note and the two decisions. */
export const WishCard = memo(function WishCard(props: WishCardProps) {
  const { wish, wishId, actions } = props;
  const titleId = useId();
  return (
    <Box component="article" aria-labelledby={titleId}>
      <AppCard>
        <ListItem disablePadding disableGutters component="div">
          <Box
            component="span"
            aria-hidden="true"
            sx={{ fontSize: 36, lineHeight: 1.1, mr: "14px", flexShrink: 0 }}
          >
            {props.icon}
          </Box>
          <ListItemText
            primary={props.title}
            secondary={props.subtitle}
            slotProps={{
              primary: { id: titleId, component: "h3", sx: { fontWeight: 900, overflowWrap: "anywhere" } },
              secondary: { sx: { whiteSpace: "pre-wrap" } },
            }}
          />
        </ListItem>
        {props.message !== "" && (
          <Typography sx={{ mt: "8px", fontStyle: "italic", color: "#49617F", overflowWrap: "anywhere" }}>
            Nachricht: {props.message}
          </Typography>
        )}
        <TextField
          fullWidth
          label="Hinweis (optional)"
          placeholder="z.B. Gerne, sobald du 3 Missionen in der Woche schaffst!"
          value={props.note}
          onChange={(event) => actions.setNote(wishId, event.target.value)}
          sx={{ mt: "12px" }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
          <Button variant="contained" onClick={() => actions.review(wish, "approved")}>
            Freigeben
          </Button>
          <Button variant="outlined" onClick={() => actions.review(wish, "declined")}>
            Ablehnen
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
});
