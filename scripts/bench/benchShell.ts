// The shell's own screens: the dashboard and the settings page.
import type { Page } from "@playwright/test";
import { type BenchFigure, benchEntry, railButton } from "./benchKit";

export function benchDashboardEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Dashboard",
    rounds: 1,
    shown: { headings: ["Hallo im Elternbereich", "Wartet auf Prüfung"] },
    // Entered from "Kinder", whose editor draws without waiting for an answer.
    enter: async (page, quiet) => {
      // The visit to "Kinder" is part of the set-up: the clock starts only at the click returned
      // below.
      await railButton(page, "Kinder").click();
      await page.getByRole("heading", { name: "Kinder verwalten" }).waitFor();
      // Lets requests started by the visit to "Kinder" finish, so they don't overlap the timed
      // click.
      await quiet();
      return () => railButton(page, "Dashboard").click();
    },
    // Nothing to undo, since `enter` goes to "Kinder" itself on every run.
    leave: async () => {},
  });
}

export function benchSettingsEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Einstellungen",
    rounds: 1,
    shown: { headings: ["Einstellungen", "Konto löschen"] },
    enter: async (page: Page) => {
      // Opened before returning, because the timer starts at the next click in the page; inside
      // the returned function this press would start it.
      await page.getByRole("button", { name: "Elternmenü" }).click();
      const entry = page.getByRole("menuitem", { name: "Einstellungen" });
      await entry.waitFor();
      return () => entry.click();
    },
    leave: async (page: Page) => {
      await page.getByRole("button", { name: "Zurück" }).click();
      await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    },
  });
}
