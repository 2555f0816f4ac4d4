import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction, { bottomNavigationActionClasses } from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { BORDER_BLUE, BRAND_BLUE_TEXT } from "../theme/appTheme";
import type { NavigationProps } from "./NavigationRail";
import { BOTTOM_BAR_SECTIONS, sections } from "./sections";

/** Height of the bottom bar, by which message bars are lifted above it. */
export const BOTTOM_BAR_HEIGHT = 56;

/** Position of the selected section in the bottom bar; the rest of the sections count as "Mehr". */
function bottomBarPosition(selected: number): number {
  const position = BOTTOM_BAR_SECTIONS.indexOf(selected);
  return position >= 0 ? position : BOTTOM_BAR_SECTIONS.length - 1;
}

/** The bottom bar of narrow windows: the main sections and "Mehr" for the rest. */
export function BottomBar({ selected, onSelect }: NavigationProps) {
  const marked = bottomBarPosition(selected);
  return (
    <Paper
      component="nav"
      aria-label="Bereiche"
      square
      elevation={0}
      sx={{ borderTop: `1px solid ${BORDER_BLUE}` }}
    >
      <BottomNavigation
        showLabels
        value={marked}
        // Tapping always goes to the section of that position, "Mehr" included while it only stands in.
        onChange={(_event, position: number) => onSelect(BOTTOM_BAR_SECTIONS[position] ?? 0)}
        sx={{
          height: BOTTOM_BAR_HEIGHT,
          // Five entries share the window: the stock minimum of 80 each is wider than a 390 phone.
          [`& .${bottomNavigationActionClasses.root}`]: { minWidth: 0, px: "4px" },
          [`& .${bottomNavigationActionClasses.selected} .${bottomNavigationActionClasses.label}`]: {
            color: BRAND_BLUE_TEXT,
          },
        }}
      >
        {BOTTOM_BAR_SECTIONS.map((index, position) => {
          const s = sections[index];
          if (!s) return null;
          return (
            <BottomNavigationAction
              key={s.label}
              label={s.label}
              icon={<s.icon />}
              aria-current={position === marked ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
