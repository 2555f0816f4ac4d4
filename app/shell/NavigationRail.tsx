/*
 * Draws the app's sections as a vertical column of buttons and reports the position of the one
 * pressed. It holds no state: the selected position comes in as a prop and decides which button is
 * highlighted.
 */
import Box from "@mui/material/Box";
import ButtonBase, { buttonBaseClasses } from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { BRAND_BLUE, INK, SUBTLE_TEXT, TINT_BLUE } from "../theme/appTheme";
import { type SectionIcon, sections } from "./sections";

/**
 * Shared with the bottom bar, so the shell can swap the two layouts without translating anything.
 */
export interface NavigationProps {
  /**
   * Position in the full section list, also in the bottom bar, which shows fewer entries.
   */
  selected: number;
  onSelect(index: number): void;
}

/** The sections in a rail on the left, for wide windows. */
export function NavigationRail({ selected, onSelect }: NavigationProps) {
  // The fixed flex basis keeps the rail at 96px beside wide content, and it scrolls by itself when
  // the window is too low for its buttons.
  return (
    <Box
      component="nav"
      aria-label="Bereiche"
      sx={{
        flex: "0 0 auto",
        width: 96,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "4px",
        py: "8px",
      }}
    >
      {sections.map((s, index) => (
        <RailButton
          key={s.label}
          label={s.label}
          icon={s.icon}
          selected={index === selected}
          onClick={() => onSelect(index)}
        />
      ))}
    </Box>
  );
}

/**
 * The icon is passed as a component and not as an element, so that the button can colour it by its
 * selected state.
 */
interface RailButtonProps {
  label: string;
  icon: SectionIcon;
  selected: boolean;
  onClick(): void;
}

/**
 * Renamed to Icon because JSX reads a lowercase tag as an HTML element.
 */
function RailButton({ label, icon: Icon, selected, onClick }: RailButtonProps) {
  // An undefined aria-current leaves the attribute out altogether. The focus outline is pulled 2px
  // inwards, so the scrolling rail does not cut it off.
  return (
    <ButtonBase
      aria-current={selected ? "page" : undefined}
      onClick={onClick}
      sx={{
        width: 88,
        py: "6px",
        borderRadius: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "4px",
        color: INK,
        [`&.${buttonBaseClasses.focusVisible}`]: {
          outline: `2px solid ${BRAND_BLUE}`,
          outlineOffset: "-2px",
        },
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 32,
          borderRadius: "16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: selected ? TINT_BLUE : "transparent",
        }}
      >
        <Icon aria-hidden="true" sx={{ color: selected ? BRAND_BLUE : SUBTLE_TEXT }} />
      </Box>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: selected ? 900 : 700 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
