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
