import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";

/** The bonus coins a parent can add when confirming. */
export const BONUS_AMOUNTS: readonly number[] = [2, 5, 10];

export interface BonusChipsProps {
  /** The chosen amount, or null for none. */
  value: number | null;
  onChange(amount: number | null): void;
}

/** A small row of bonus amounts; choosing the chosen one again takes it away. */
export function BonusChips({ value, onChange }: BonusChipsProps) {
  return (
    <Box role="group" aria-label="Bonus-Münzen" sx={{ display: "flex", gap: "8px", mt: "12px" }}>
      {BONUS_AMOUNTS.map((amount) => {
        const chosen = value === amount;
        return (
          <Chip
            key={amount}
            label={`+${amount}`}
            color={chosen ? "primary" : "default"}
            variant={chosen ? "filled" : "outlined"}
            aria-pressed={chosen}
            onClick={() => onChange(chosen ? null : amount)}
            sx={{ minWidth: 48, minHeight: 40, fontWeight: 900 }}
          />
        );
      })}
    </Box>
  );
}
