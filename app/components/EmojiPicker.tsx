import Box from "@mui/material/Box";
import Chip, { chipClasses } from "@mui/material/Chip";
import { TOUCH_MEDIA, TOUCH_TARGET } from "../theme/appTheme";

export interface EmojiPickerProps {
  /** The chosen emoji; one matching no option marks no chip. */
  value: string;
  options: readonly string[];
  onSelect(emoji: string): void;
  /** Names the group for screen readers. */
  "aria-label"?: string;
}

/** Choice chips for an icon emoji, wrapping onto further rows, 8 apart. */
export function EmojiPicker({ value, options, onSelect, "aria-label": ariaLabel }: EmojiPickerProps) {
  return (
    <Box
      role="group"
      aria-label={ariaLabel ?? "Symbol"}
      sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}
    >
      {options.map((emoji, index) => {
        const chosen = emoji === value;
        return (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: options are a fixed list; an emoji may repeat
            key={index}
            component="button"
            type="button"
            clickable
            aria-pressed={chosen}
            label={emoji}
            variant="outlined"
            color={chosen ? "primary" : "default"}
            onClick={() => onSelect(emoji)}
            sx={{
              height: 44,
              [TOUCH_MEDIA]: { height: TOUCH_TARGET, minWidth: TOUCH_TARGET },
              [`& .${chipClasses.label}`]: { fontSize: 22, lineHeight: 1.2 },
            }}
          />
        );
      })}
    </Box>
  );
}
