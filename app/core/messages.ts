// What the message bar of the app root offers, apart from how it is drawn.

/** A button on a message bar; pressing it closes the bar. */
export interface MessageAction {
  label: string;
  run(): void;
}

/** A bar that stays while something waits (a decision that can still be taken back). */
export interface StandingBar {
  text: string;
  action: MessageAction;
}

export interface Messages {
  /** Shows a message bar; one still shown gives way to it at once. */
  show(text: string, action?: MessageAction): void;
  /** The standing bar, or none; it shows whenever no message does. */
  stand(bar: StandingBar | null): void;
}
