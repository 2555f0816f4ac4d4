/*
 * Shows the coin and EXP bookings of one child picked in the card. The choice and the rows both
 * belong to the parent: a pick goes out through onChoose, and childId and rows come back as props.
 * These two values decide between three states: a hint while no child is chosen, nothing below the
 * picker while rows is null, and otherwise two lists, each with its own text for the empty case.
 */
import AddCircleRounded from "@mui/icons-material/AddCircleRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import RemoveCircleRounded from "@mui/icons-material/RemoveCircleRounded";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { ChildSelect } from "../../components/ChildSelect";
import { CompactList } from "../../components/CompactList";
import { SectionCard } from "../../components/SectionCard";
import { textOr } from "../../core/records";
import { asInt } from "../../core/values";
import type { JsonObject } from "../../services/api";
import { BRAND_BLUE, BRAND_GREEN, MUTED_TEXT, RED_ACCENT } from "../../theme/appTheme";
import { coinTitle, expTitle } from "./rewardsApi";

/**
 * Holds raw records; amount and description are read from them only when a row is drawn. An empty
 * array is a loaded result and shows the list's empty text, unlike null rows, which show nothing.
 */
export interface HistoryRows {
  coins: unknown[];
  exp: unknown[];
}

export interface HistoryCardProps {
  childRecords: readonly unknown[];
  childId: number | null;
  onChoose(childId: number | null): void;
  /** The rows of the chosen child, or null while none are loaded for it. */
  rows: HistoryRows | null;
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 900, mt: "14px", mb: "4px" }}>
      {children}
    </Typography>
  );
}

function CoinRow({ record }: { record: JsonObject }) {
  const amount = asInt(record.amount);
  // Zero does not count as a loss: -10 gets the red minus icon, while 20 and 0 get the green plus.
  const loss = amount < 0;
  return (
    <ListItem dense disableGutters>
      <ListItemIcon sx={{ minWidth: 36 }}>
        {loss ? (
          <RemoveCircleRounded data-testid="coin-loss" sx={{ color: RED_ACCENT }} />
        ) : (
          <AddCircleRounded data-testid="coin-gain" sx={{ color: BRAND_GREEN }} />
        )}
      </ListItemIcon>
      <ListItemText primary={coinTitle(amount)} secondary={textOr(record, "description", "")} />
    </ListItem>
  );
}

/**
 * Unlike CoinRow, this uses the same icon whatever the sign of the amount.
 */
function ExpRow({ record }: { record: JsonObject }) {
  return (
    <ListItem dense disableGutters>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <AutoAwesomeRounded data-testid="exp-icon" sx={{ color: BRAND_BLUE }} />
      </ListItemIcon>
      <ListItemText primary={expTitle(asInt(record.amount))} secondary={textOr(record, "description", "")} />
    </ListItem>
  );
}

/** The coin and EXP bookings of one chosen child, as last loaded. */
export function HistoryCard({ childRecords, childId, onChoose, rows }: HistoryCardProps) {
  // childId is tested before rows, so rows passed along with a null choice stay hidden. A chosen
  // child with null rows gets no text, so the card does not claim that there are no bookings.
  return (
    <SectionCard title="Münzen & EXP Verlauf" icon={<HistoryRounded />}>
      <ChildSelect childRecords={childRecords} value={childId} onChange={onChoose} repeatChoice />
      {childId === null ? (
        <Typography sx={{ mt: "12px", color: MUTED_TEXT }}>Wähle ein Kind aus.</Typography>
      ) : rows === null ? null : (
        <Box>
          <Heading>Münzen</Heading>
          <CompactList
            items={rows.coins}
            emptyText="Noch keine Münzbuchungen."
            renderItem={(record) => <CoinRow record={record} />}
          />
          <Heading>EXP</Heading>
          <CompactList
            items={rows.exp}
            emptyText="Noch keine EXP-Buchungen."
            renderItem={(record) => <ExpRow record={record} />}
          />
        </Box>
      )}
    </SectionCard>
  );
}
