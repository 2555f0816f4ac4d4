// What the section screen tests share: the children fixture, answers as from the wire, the guard
// against console problems and the queries for cards.
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { UNDO_WINDOW_MS } from "../core/decisionQueue";
import type { JsonObject } from "../services/api";
import type { FakeReply } from "./fakeApi";

/** Two children; Tom's id comes as a text, as some servers send it. */
export const CHILDREN = [
  { id: 1, name: "Lina", avatar: "🦊" },
  { id: "2", name: "Tom", avatar: "🐻" },
];

/**
 * An answer for FakeApi: by default each load gets a fresh copy, as from the wire; `shared`
 * answers every load with these very objects, as a server that changed nothing.
 */
export function answer(data: JsonObject, shared = false): FakeReply {
  return shared ? data : () => structuredClone(data);
}

/** An answer holding one list under its key; a missing list leaves the key out. */
export function listAnswer(key: string, list: unknown, shared = false): FakeReply {
  return answer(list === undefined ? {} : { [key]: list }, shared);
}

/** Fails every test of the file that writes a console error or warning. */
export function guardConsole(): void {
  let spies: ReturnType<typeof vi.spyOn>[] = [];
  beforeEach(() => {
    spies = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")];
  });
  afterEach(() => {
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
}

/** A card (or row) of a list, by its title. */
export const card = (title: string) => screen.getByRole("article", { name: title });
export const findCard = (title: string) => screen.findByRole("article", { name: title });
/** The titles of every card shown, in their order. */
export const titles = () => screen.queryAllByRole("article").map((a) => a.querySelector("h3")?.textContent);
export const alert = () => screen.findByRole("alert");
export const value = (label: string) =>
  (screen.getByRole("textbox", { name: label }) as HTMLInputElement).value;

/** Picks an option of a drop-down by its label. */
export async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  await userEvent.click(screen.getByRole("option", { name: option }));
}

/** Answers the open confirmation of a removal for good with one of its two buttons. */
export async function answerConfirmation(
  button: "Abbrechen" | "Dauerhaft löschen" | "Löschen",
  user: { click(element: Element): Promise<void> } = userEvent,
): Promise<HTMLElement> {
  const dialog = await screen.findByRole("alertdialog");
  await user.click(within(dialog).getByRole("button", { name: button }));
  return dialog;
}

/** Two presses before the screen can draw again, as a quick double tap or double click. */
export function doublePress(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
    fireEvent.click(element);
  });
}

/**
 * Lets a decision's undo window pass, so its request leaves; the tests that call it run under
 * `vi.useFakeTimers({ shouldAdvanceTime: true })`.
 */
export async function passUndoWindow(): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(UNDO_WINDOW_MS);
  });
}

/** Fake timers that still run on their own, for the tests of one block that wait for undo windows. */
export function withUndoClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
