/*
 * Runs the same five failures through three functions of the error policy and compares the wording
 * each gives, so one table row shows how the screens' messages differ for a single cause.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../services/api";
import { actionMessage, CONNECTION_MESSAGE, loadFailureText, refusalMessage } from "./errorPolicy";
import { InputError } from "./records";

describe("what a failure tells the parent", () => {
  const refused = new ApiException("Nicht erlaubt.", 403);
  const input = new InputError("Münzen muss eine ganze Zahl sein.");
  const lost = new TypeError("Failed to fetch");
  // The last three columns are the action message, the refusal message and the load text; `new
  // RangeError("")` has no message, so its load text falls back to the error's name.
  it.each([
    ["a server refusal", refused, "Nicht erlaubt.", "Nicht erlaubt.", "Nicht erlaubt."],
    ["the app's own refusal of an input", input, input.message, null, input.message],
    ["a transport failure", lost, CONNECTION_MESSAGE, null, "Failed to fetch"],
    ["an error without a message", new RangeError(""), CONNECTION_MESSAGE, null, "RangeError"],
    ["a thrown non-error", "kaputt", CONNECTION_MESSAGE, null, "kaputt"],
  ])("%s", (_, err, action, refusal, load) => {
    expect(actionMessage(err)).toBe(action);
    expect(refusalMessage(err)).toBe(refusal);
    expect(loadFailureText(err)).toBe(load);
  });
});
