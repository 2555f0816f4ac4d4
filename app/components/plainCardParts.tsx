import type { ReactNode } from "react";
import type { MaskIconName } from "./maskIcons";

// Parts of the cards that lists draw as plain elements (see plainCardStyles), each in the
// classes of its list.

/** A card's emoji, drawn as text; screen readers skip it. */
export function emojiPart(className: string, emoji: string, testId?: string) {
  return (
    <span className={className} aria-hidden="true" data-testid={testId}>
      {emoji}
    </span>
  );
}

/** How a card's text column is drawn: its title as a heading (the default) or as a paragraph. */
export interface TextPartLook {
  heading?: boolean;
  /** Class names of the title and the line below after the prefix; "title" and "subtitle" by default. */
  title?: string;
  subtitle?: string;
}

/** A card's text column: the title, which names the card through `titleId`, and the line below it. */
export function textPart(
  p: string,
  titleId: string,
  title: string,
  subtitle: string,
  look: TextPartLook = {},
) {
  const Title = look.heading === false ? "p" : "h3";
  return (
    <div className={`${p}-text`}>
      <Title id={titleId} className={`${p}-${look.title ?? "title"}`}>
        {title}
      </Title>
      <p className={`${p}-${look.subtitle ?? "subtitle"}`}>{subtitle}</p>
    </div>
  );
}

/** The head row of a headed card: its emoji, its text column and its status on the right. */
export function headPart(
  p: string,
  titleId: string,
  emoji: string,
  title: string,
  text: string,
  status: string,
) {
  return (
    <div className={`${p}-head`}>
      {emojiPart(`${p}-emoji`, emoji)}
      {textPart(p, titleId, title, text)}
      <span className={`${p}-status`}>{status}</span>
    </div>
  );
}

/** A small pill of a card: a mask icon and a short text. */
export function pillPart(p: string, icon: MaskIconName, text: string) {
  return <span className={`${p}-pill icon-${icon}`}>{text}</span>;
}

/** What a plain row shows beside its actions. */
export interface RowText {
  icon: string;
  title: string;
  subtitle: string;
}

/**
 * A plain row of a list, named by its title: emoji, text column and icon actions. `state` adds the
 * class `${p}-${state}` to the card (say "inactive"); null adds none.
 */
export function rowPart(p: string, titleId: string, state: string | null, text: RowText, actions: ReactNode) {
  return (
    <article className={state === null ? `${p}-card` : `${p}-card ${p}-${state}`} aria-labelledby={titleId}>
      {emojiPart(`${p}-emoji`, text.icon)}
      {textPart(p, titleId, text.title, text.subtitle)}
      <div className={`${p}-actions`}>{actions}</div>
    </article>
  );
}
