import { alpha, createTheme, type Theme } from "@mui/material/styles";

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

export const FONT_FAMILY = "Arial, 'Liberation Sans', Helvetica, sans-serif";

const TONAL_TEXT = "#1F5FC4";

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
        styleOverrides: { body: { fontFamily: FONT_FAMILY } },
      },
      // A clear ring for keyboard focus on every button, icon button, tab, chip and menu entry;
      // the ripple alone is too faint on the light surfaces.
      MuiButtonBase: {
        styleOverrides: {
          root: { "&.Mui-focusVisible": { outline: `2px solid ${BRAND_BLUE}`, outlineOffset: 2 } },
        },
      },
      MuiFormLabel: {
        styleOverrides: { root: { "&.Mui-focused": { color: BRAND_BLUE_TEXT } } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { "&.Mui-focusVisible": { outlineOffset: -2 } } },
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
          root: { borderRadius: 18, textTransform: "none", fontWeight: 800 },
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
              "&.Mui-disabled": { backgroundColor: alpha(TINT_BLUE, 0.6) },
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
            "& .MuiOutlinedInput-notchedOutline": { borderColor: BORDER_BLUE, borderWidth: 1 },
            "&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline": {
              borderColor: BORDER_BLUE,
            },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BRAND_BLUE, borderWidth: 2 },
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
            "&.Mui-selected": {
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
