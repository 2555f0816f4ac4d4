// A push notice as the server sends it, the worker shows it and the app opens what it names: the
// three must agree on these, or taps lead nowhere and like notices are not gathered.

/** The tag that gathers like notices into one. */
export const REVIEW_TAG = "tovaro-review";
export const WISH_TAG = "tovaro-wish";

/** Where a tap on the notice leads: Missionen → "Prüfen", Schatzkammer → "Wünsche". */
export const OPEN_REVIEW = "review";
export const OPEN_WISHES = "wishes";
export const REVIEW_URL = `/?open=${OPEN_REVIEW}`;
export const WISH_URL = `/?open=${OPEN_WISHES}`;

/** The message the worker sends an open app when its notification is tapped. */
export const OPEN_MESSAGE = "tovaro-open";
