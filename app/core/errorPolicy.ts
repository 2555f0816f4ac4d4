// What the parent is told when a load or an action fails; every screen asks here, so a failure
// reads the same wherever it happens.

import { ApiException, TransportError } from "./apiFailures";
import { InputError } from "./records";

/** Shown when an action fails without an answer from the server (no connection, time-out, bad answer). */
export const CONNECTION_MESSAGE = "Die Verbindung zur Tovaro-API klappt gerade nicht.";

/**
 * The message of a failed action: the server's refusal and the app's own refusal of an input word
 * for word, anything else as the connection message.
 */
export function actionMessage(err: unknown): string {
  return err instanceof ApiException || err instanceof InputError ? err.message : CONNECTION_MESSAGE;
}

/** Shown when a change's answer was lost: the server may have carried it out all the same. */
export const MAYBE_SAVED =
  "Die Verbindung ist abgebrochen, bevor die Antwort kam. Vielleicht wurde es trotzdem gespeichert: Schau nach, was jetzt da ist, bevor du es noch einmal versuchst.";

/**
 * The message of a failed change. One whose answer was lost may have been done, and a second
 * try would do it twice (a mission made twice), so it says so; the section reloads after it.
 */
export function changeFailureMessage(err: unknown): string {
  return err instanceof TransportError ? MAYBE_SAVED : actionMessage(err);
}

/**
 * The message of a failure that is only worth telling when the server refused: the account
 * deletion (the account may or may not be gone) and a history load. Null for anything
 * else, which ends the attempt quietly.
 */
export function refusalMessage(err: unknown): string | null {
  return err instanceof ApiException ? err.message : null;
}

/** The text a failed load shows: the server's message, else the failure's own description. */
export function loadFailureText(err: unknown): string {
  if (err instanceof ApiException) return err.message;
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

export const UPLOAD_FAILED = "Das Bild konnte nicht hochgeladen werden.";

/**
 * The message of a failed upload: the server's refusal word for word; a photo too large to carry
 * or a broken connection must not pass unnoticed either (the parent would take the old image for
 * the new one), so it is told with its reason.
 */
export function uploadFailureMessage(err: unknown): string {
  if (err instanceof ApiException) return err.message;
  const reason = err instanceof Error ? err.message.trim() : "";
  return reason === "" ? UPLOAD_FAILED : `${UPLOAD_FAILED} ${reason}`;
}
