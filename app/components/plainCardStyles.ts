// The look of AppCard, StatusChip, MiniPill and the app's buttons for plain elements. Lists that
// may hold a thousand cards draw them as plain elements: a component per chip, pill, icon and
// button made them slow to show. Each list composes these into the styles it gives once.
import { alpha, type CSSObject, type Theme } from "@mui/material/styles";
import {
  BORDER_BLUE,
  BRAND_BLUE_TEXT,
  CHIP_TEXT,
  INACTIVE_ICON,
  INACTIVE_TEXT,
  MUTED_TEXT,
  NARROW_MEDIA,
  PILL_BACKGROUND,
  PILL_TEXT,
  TINT_BLUE,
  TONAL_PRESSED,
  TONAL_TEXT,
  TOUCH_MEDIA,
  TOUCH_TARGET,
  WHITE,
} from "../theme/appTheme";

/** The card box; cards off screen skip layout and paint (keeping `height`) but stay in the page. */
export function cardBox(height: number) {
  return {
    contentVisibility: "auto",
    containIntrinsicSize: `auto ${height}px`,
    backgroundColor: WHITE,
    borderRadius: 24,
    border: `1px solid ${BORDER_BLUE}`,
  } as const;
}

/** A card's emoji, drawn as text. */
export function cardEmoji(fontSize: number, lineHeight = 1.1) {
  return { fontSize, lineHeight, flexShrink: 0 } as const;
}

/** The text column beside the emoji; it takes the room left and may shrink. */
export const CARD_TEXT = { flex: "1 1 auto", minWidth: 0 } as const;

/** A card's title (an h3). */
export function cardTitle(fontSize: number, wrapAnywhere: boolean) {
  return {
    margin: 0,
    fontSize,
    fontWeight: 900,
    lineHeight: 1.5,
    // Long German words break between syllables; only a word too long for any line breaks inside.
    hyphens: "auto",
    ...(wrapAnywhere ? { overflowWrap: "break-word" } : {}),
  } as const;
}

/** The status chip at the end of a card's head. */
export const CARD_STATUS = {
  display: "inline-flex",
  alignItems: "center",
  alignSelf: "center",
  flexShrink: 0,
  borderRadius: 999,
  backgroundColor: TINT_BLUE,
  color: CHIP_TEXT,
  fontSize: 12,
  fontWeight: 900,
  lineHeight: 1.2,
  padding: "5px 10px",
  whiteSpace: "nowrap",
} as const;

/** A row of pills or actions under a card's head. */
export const CARD_ROW = { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 } as const;

/** The round icon buttons at the end of a row card, far enough apart for a finger. */
export const CARD_ICON_ACTIONS = { display: "flex", gap: 8, flexShrink: 0 } as const;

/** An icon drawn by a `::before` element in the text colour; the icon class gives the mask image. */
export const MASK_ICON = {
  backgroundColor: "currentColor",
  maskRepeat: "no-repeat",
  maskPosition: "center",
  maskSize: "contain",
  WebkitMaskRepeat: "no-repeat",
  WebkitMaskPosition: "center",
  WebkitMaskSize: "contain",
} as const;

export function focusRing(theme: Theme) {
  return { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } as const;
}

/** A pill in MiniPill's look, with its icon before the text. */
export const CARD_PILL = {
  display: "inline-flex",
  alignItems: "center",
  alignSelf: "center",
  width: "fit-content",
  gap: 6,
  borderRadius: 999,
  backgroundColor: PILL_BACKGROUND,
  padding: "5px 10px",
  fontWeight: 800,
  fontSize: 14,
  lineHeight: 1.2,
  "&::before": { width: 16, height: 16, backgroundColor: PILL_TEXT },
} as const;

/** What every labelled action shares: the app's button type, its icon before the label, a focus ring. */
function labelledAction(theme: Theme, colours: string[]) {
  return {
    ...theme.typography.button,
    fontWeight: 800,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    minWidth: 64,
    borderRadius: 18,
    cursor: "pointer",
    userSelect: "none",
    transition: theme.transitions.create(colours, { duration: theme.transitions.duration.short }),
    "&::before": { width: 20, height: 20, marginLeft: -4, marginRight: 8 },
    "&:focus-visible": focusRing(theme),
  } as const;
}

/** A labelled action in the look of an outlined button, with its icon before the label. */
export function outlinedAction(theme: Theme) {
  const primary = theme.palette.primary.main;
  return {
    ...labelledAction(theme, ["background-color", "border-color"]),
    padding: "13px 17px",
    border: `1px solid ${alpha(primary, 0.5)}`,
    color: BRAND_BLUE_TEXT,
    "&:hover": { backgroundColor: alpha(primary, theme.palette.action.hoverOpacity), borderColor: primary },
    "&:active": { backgroundColor: alpha(primary, 0.12) },
  } as const;
}

/** A labelled action in the look of a tonal button, with its icon before the label. */
export function tonalAction(theme: Theme) {
  return {
    ...labelledAction(theme, ["background-color"]),
    padding: "14px 18px",
    ...TONAL,
    "&:active": { backgroundColor: TONAL_PRESSED },
  } as const;
}

/** A round icon-only action of 40 px (48 for a finger) in the card's own colours (see TONAL) and icon. */
export function roundIconAction<L extends object>(theme: Theme, look: L) {
  return {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 40,
    height: 40,
    [TOUCH_MEDIA]: { width: TOUCH_TARGET, height: TOUCH_TARGET },
    borderRadius: "50%",
    cursor: "pointer",
    userSelect: "none",
    transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.short }),
    ...look,
    "&:focus-visible": focusRing(theme),
  } as const;
}

/** The tonal look of an icon button. */
export const TONAL = {
  backgroundColor: TINT_BLUE,
  color: TONAL_TEXT,
  "&:hover": { backgroundColor: BORDER_BLUE },
} as const;

/** AppCard's inner margin: 14 in windows below 620, else 18. */
export const CARD_PADDING = { padding: 18, [NARROW_MEDIA]: { padding: 14 } } as const;

/** A card's head: emoji, text and status in one line. */
export const CARD_HEAD = { display: "flex", alignItems: "center", gap: 12 } as const;

/** The second line of a row card. */
export const ROW_SUBTITLE = { margin: 0, fontSize: 14, color: MUTED_TEXT, lineHeight: 1.43 } as const;

/** The look of one part of a card with a head, rows of pills and outlined actions. */
export interface CardLook {
  /** The card's estimated height, for skipped layout off screen. */
  height: number;
  emoji: number;
  title: number;
}

/**
 * The rules of a card drawn as plain elements whose classes share one prefix: `<p>-card`,
 * `-head`, `-emoji`, `-text`, `-title`, `-subtitle`, `-status`, `-row`, `-pill` and `-action`.
 */
export function headedCardRules(theme: Theme, p: string, look: CardLook) {
  return {
    [`& .${p}-card`]: { ...cardBox(look.height), ...CARD_PADDING },
    [`& .${p}-head`]: CARD_HEAD,
    [`& .${p}-emoji`]: cardEmoji(look.emoji),
    [`& .${p}-text`]: CARD_TEXT,
    [`& .${p}-title`]: cardTitle(look.title, false),
    [`& .${p}-subtitle`]: { margin: 0, color: MUTED_TEXT, lineHeight: 1.5 },
    [`& .${p}-status`]: CARD_STATUS,
    [`& .${p}-row`]: CARD_ROW,
    [`& .${p}-pill, & .${p}-action`]: { "&::before": { content: '""', flexShrink: 0, ...MASK_ICON } },
    [`& .${p}-pill`]: CARD_PILL,
    [`& .${p}-action`]: outlinedAction(theme),
  };
}

/** The parts of a row card whose class names a row may choose itself (after the prefix). */
type RowPart = "card" | "emoji" | "title" | "subtitle" | "action" | "tonal";

/** The look of a row card: one line of emoji, text and round icon actions. */
export interface RowLook {
  /** The card's estimated height, for skipped layout off screen. */
  height: number;
  padding: string;
  emoji: number;
  emojiLineHeight?: number;
  /** Class names of parts other than the default ones, e.g. `{ emoji: "avatar" }`. */
  names?: Partial<Record<"emoji" | "title" | "subtitle", string>>;
  /** Rules added to a part's own. */
  extend?: Partial<Record<RowPart, CSSObject>>;
}

/** A switched-off record's emoji: colour emoji ignore the text colour, so a grey filter. */
const INACTIVE_EMOJI = { color: INACTIVE_ICON, filter: "grayscale(1) opacity(0.6)" } as const;

/**
 * The rules of a row card drawn as plain elements whose classes share one prefix: `<p>-card`,
 * `-emoji`, `-text`, `-title`, `-subtitle`, `-actions`, `-action` (a round icon action in the
 * secondary text colour), `-tonal` (the tonal look on top of it) and `-apart` (a removal set off
 * from its neighbour); `-inactive` on the card
 * greys its emoji and title.
 */
export function rowCardRules(theme: Theme, p: string, look: RowLook) {
  const names = { emoji: "emoji", title: "title", subtitle: "subtitle", ...look.names };
  const extend = look.extend ?? {};
  return {
    // The title takes the width first: where it would be squeezed, the actions move under it.
    [`& .${p}-card`]: {
      ...cardBox(look.height),
      display: "flex",
      flexWrap: "wrap",
      alignItems: "center",
      gap: 14,
      rowGap: 8,
      padding: look.padding,
      ...extend.card,
    },
    [`& .${p}-${names.emoji}`]: { ...cardEmoji(look.emoji, look.emojiLineHeight), ...extend.emoji },
    [`& .${p}-inactive .${p}-${names.emoji}`]: INACTIVE_EMOJI,
    [`& .${p}-text`]: { ...CARD_TEXT, flexBasis: "10em" },
    [`& .${p}-${names.title}`]: { ...cardTitle(16, true), ...extend.title },
    [`& .${p}-inactive .${p}-${names.title}`]: { color: INACTIVE_TEXT },
    [`& .${p}-${names.subtitle}`]: { ...ROW_SUBTITLE, ...extend.subtitle },
    [`& .${p}-actions`]: { ...CARD_ICON_ACTIONS, marginLeft: "auto" },
    // A removal keeps its distance from "Bearbeiten", so a finger that misses does not delete.
    [`& .${p}-apart`]: { marginLeft: 16 },
    [`& .${p}-action`]: roundIconAction(theme, {
      boxSizing: "border-box",
      color: theme.palette.text.secondary,
      "&::before": { content: '""', width: 24, height: 24, ...MASK_ICON },
      "&:hover": { backgroundColor: theme.palette.action.hover },
      ...extend.action,
    }),
    [`& .${p}-tonal`]: { ...TONAL, ...extend.tonal },
  };
}
