import { buttonClasses } from "@mui/material/Button";
import { buttonBaseClasses } from "@mui/material/ButtonBase";
import { formLabelClasses } from "@mui/material/FormLabel";
import { menuItemClasses } from "@mui/material/MenuItem";
import { outlinedInputClasses } from "@mui/material/OutlinedInput";
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import { toggleButtonClasses } from "@mui/material/ToggleButton";

declare module "@mui/material/styles" {
  interface Palette {
    tertiary: Palette["primary"];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions["primary"];
  }
}

declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    /** A filled button in a light tint of the primary colour. */
    tonal: true;
  }
}

export const BRAND_BLUE = "#2F7EF7";
export const BRAND_ORANGE = "#FFA400";
export const BRAND_GREEN = "#23B26D";
export const INK = "#172B4D";
export const BORDER_BLUE = "#D8E8FF";
export const TINT_BLUE = "#E7F0FF";
export const MUTED_TEXT = "#5C7190";
/** Secondary text and inactive icons. */
export const SUBTLE_TEXT = "#49617F";
// A shade darker than the design's #67809F, which reads at only 3.8:1 on the window background.
export const SECTION_LABEL_TEXT = "#5A7392";
/** Alert red for error icons and destructive entries. */
export const RED_ACCENT = "#FF5252";
// The brand blue and the alert red are too light to carry text (under 4.5:1 against white), so
// text in or on them uses these darker shades; icons, borders and the logo keep the brand colours.
export const BRAND_BLUE_TEXT = "#1F6FE0";
export const RED_TEXT = "#D32F2F";
export const RED_TEXT_HOVER = "#B3261E";
/** Names of switched-off records: visibly paler than other text, still readable (4.7:1 on white). */
export const INACTIVE_TEXT = "#687584";

/** The window's background, also the colour of the installed app's frame and start screen. */
export const WINDOW_BACKGROUND = "#F3F8FF";
/** The logo's gradient, top left to bottom right. */
export const LOGO_GRADIENT = ["#2F7EF7", "#23B26D", "#FFC94A"] as const;

/** Windows narrower than 620 take the compact card margins and type; CSS and the breakpoint hook both use it. */
export const NARROW_WINDOW = "(max-width: 619.98px)";
/** The same rule as a style key. */
export const NARROW_MEDIA = `@media ${NARROW_WINDOW}` as const;

/**
 * A finger rather than a mouse: every target takes at least 48 by 48 there. Windows with a mouse
 * keep the denser sizes.
 */
export const TOUCH_MEDIA = "@media (pointer: coarse)" as const;
export const TOUCH_TARGET = 48;

/** CSS variable on the document root by which the bars are lifted, e.g. above a bottom navigation bar. */
export const MESSAGE_BAR_LIFT = "--message-bar-lift";
/**
 * CSS variable on the document root: the room a shown bar takes at the bottom of the window. The
 * shell gives it up from its content while a bar shows, so the bar covers no control.
 */
export const MESSAGE_BAR_ROOM = "--message-bar-room";

/**
 * A dialog's bottom margin of at least `margin` that also clears a shown message bar: the bar's
 * room above whatever lifts it (a bottom bar). Without a bar the room is unset and `margin` holds.
 */
export function clearOfMessageBar(margin: string): string {
  return `max(${margin}, calc(var(${MESSAGE_BAR_LIFT}, 0px) + var(${MESSAGE_BAR_ROOM}, -100vh)))`;
}

export const FONT_FAMILY = "Arial, 'Liberation Sans', Helvetica, sans-serif";

/** Text and icons on the tonal tint. */
export const TONAL_TEXT = "#1F5FC4";
/** The tonal tint while pressed. */
export const TONAL_PRESSED = "#C4DBFF";
export const WHITE = "#FFFFFF";
/** A status chip's text on the blue tint. */
export const CHIP_TEXT = "#2166C8";
/** The yellow pill of points and coins: background and its text and icon. */
export const PILL_BACKGROUND = "#FFF3C6";
export const PILL_TEXT = "#915F00";
/** Quiet panels inside a card (empty lists, image fields). */
export const PANEL_BACKGROUND = "#F6FAFF";
export const TINT_GREEN = "#DDF7E8";
/** An error box: background, border and text. */
export const ERROR_BACKGROUND = "#FFE8E8";
export const ERROR_BORDER = "#FFB2B2";
export const ERROR_TEXT = "#9E1B1B";
/** The streak's flame. */
export const FLAME_ORANGE = "#FF6B35";
/** A training result: open, and done (background and border). */
export const RESULT_BACKGROUND = "#F7FBFF";
export const DONE_BACKGROUND = "#EFFBF3";
export const DONE_BORDER = "#C9EFD8";
/** Avatars and icons of switched-off records. */
export const INACTIVE_ICON = "#B0BEC5";
/** The light glow behind the sign-in card. */
export const SIGN_IN_GLOW = "#E3EEFF";

/** The app's one theme; built anew on each call. */
export function light(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: BRAND_BLUE, contrastText: "#FFFFFF" },
      secondary: { main: BRAND_ORANGE },
      tertiary: { main: BRAND_GREEN, contrastText: "#FFFFFF" },
      background: { default: WINDOW_BACKGROUND, paper: "#FFFFFF" },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: "none", fontWeight: 800 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { fontFamily: FONT_FAMILY },
          // German words break between syllables (the page is lang="de"), never inside one.
          "h1, h2, h3, p": { hyphens: "auto", overflowWrap: "break-word" },
        },
      },
      // A dialog's window stands clear of a shown message bar, so the bar covers none of its buttons.
      MuiDialog: {
        styleOverrides: {
          paper: {
            "&:not(.MuiDialog-paperFullScreen)": {
              marginBottom: clearOfMessageBar("32px"),
              maxHeight: `calc(100% - 32px - ${clearOfMessageBar("32px")})`,
            },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { [TOUCH_MEDIA]: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
      },
      // A clear ring for keyboard focus on every button, icon button, tab, chip and menu entry;
      // the ripple alone is too faint on the light surfaces.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            [`&.${buttonBaseClasses.focusVisible}`]: { outline: `2px solid ${BRAND_BLUE}`, outlineOffset: 2 },
          },
        },
      },
      MuiFormLabel: {
        styleOverrides: { root: { [`&.${formLabelClasses.focused}`]: { color: BRAND_BLUE_TEXT } } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { [`&.${menuItemClasses.focusVisible}`]: { outlineOffset: -2 } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent", position: "static" },
        styleOverrides: {
          root: { backgroundColor: "transparent", color: INK, boxShadow: "none" },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: "#FFFFFF",
            borderRadius: 24,
            border: `1px solid ${BORDER_BLUE}`,
            boxShadow: "none",
            margin: 0,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 18,
            textTransform: "none",
            fontWeight: 800,
            [TOUCH_MEDIA]: { minHeight: TOUCH_TARGET },
          },
        },
        variants: [
          { props: { variant: "contained" }, style: { padding: "14px 18px" } },
          {
            props: { variant: "contained", color: "primary" },
            style: { backgroundColor: BRAND_BLUE_TEXT, "&:hover": { backgroundColor: "#1A5FC4" } },
          },
          { props: { variant: "outlined", color: "primary" }, style: { color: BRAND_BLUE_TEXT } },
          { props: { variant: "text", color: "primary" }, style: { color: BRAND_BLUE_TEXT } },
          // The border takes one pixel on each side, so the outer size matches the filled buttons.
          { props: { variant: "outlined" }, style: { padding: "13px 17px" } },
          {
            props: { variant: "tonal" },
            style: {
              padding: "14px 18px",
              backgroundColor: TINT_BLUE,
              color: TONAL_TEXT,
              "&:hover": { backgroundColor: BORDER_BLUE },
              [`&.${buttonClasses.disabled}`]: { backgroundColor: alpha(TINT_BLUE, 0.6) },
            },
          },
        ],
      },
      MuiTextField: {
        defaultProps: { variant: "outlined", fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: "#FFFFFF",
            borderRadius: 18,
            [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: BORDER_BLUE, borderWidth: 1 },
            [`&:hover:not(.${outlinedInputClasses.focused}):not(.${outlinedInputClasses.error}):not(.${outlinedInputClasses.disabled}) .${outlinedInputClasses.notchedOutline}`]:
              {
                borderColor: BORDER_BLUE,
              },
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: BRAND_BLUE,
              borderWidth: 2,
            },
          },
        },
      },
      MuiAccordion: {
        defaultProps: { elevation: 0, disableGutters: true, square: true },
        styleOverrides: {
          root: {
            backgroundColor: "transparent",
            "&::before": { display: "none" },
          },
        },
      },
      MuiAccordionSummary: {
        styleOverrides: { root: { padding: 0 } },
      },
      MuiAccordionDetails: {
        styleOverrides: { root: { padding: 0 } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: "none",
            fontWeight: 800,
            color: INK,
            borderColor: BORDER_BLUE,
            padding: "10px 16px",
            gap: 8,
            whiteSpace: "nowrap",
            [TOUCH_MEDIA]: { minHeight: TOUCH_TARGET },
            [`&.${toggleButtonClasses.selected}`]: {
              backgroundColor: TINT_BLUE,
              color: TONAL_TEXT,
              "&:hover": { backgroundColor: BORDER_BLUE },
            },
          },
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { backgroundColor: "#FFFFFF", borderRadius: 18 },
          firstButton: { borderTopLeftRadius: 18, borderBottomLeftRadius: 18 },
          lastButton: { borderTopRightRadius: 18, borderBottomRightRadius: 18 },
        },
      },
      MuiChip: {
        variants: [
          {
            props: { variant: "outlined", color: "primary" },
            style: { backgroundColor: TINT_BLUE, borderWidth: 2 },
          },
          {
            props: { variant: "outlined", color: "default" },
            style: { backgroundColor: "#FFFFFF", borderColor: BORDER_BLUE, borderWidth: 2 },
          },
        ],
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 14, backgroundColor: INK, fontWeight: 700 } },
      },
    },
  });
}
