/*
 * Prints where the time goes when the settings entry is clicked, in three rounds on one page. Each
 * round opens the menu, arms the clocks, clicks, logs the timings and goes back to the start for
 * the next round.
 */
import { openSignedIn, timeClick } from "./benchKit";
const b = await openSignedIn("probe", 200);
const { page } = b;
/**
 * Zero means no measurement is running, which keeps the request handlers below silent between
 * rounds.
 */
let t0 = 0;
page.on("request", (r) => { if (t0) console.log("req", r.url().slice(-40), Math.round(performance.now() - t0)); });
page.on("requestfinished", (r) => { if (t0) console.log("fin", r.url().slice(-40), Math.round(performance.now() - t0)); });
for (let i = 0; i < 3; i++) {
  await page.getByRole("button", { name: "Elternmenü" }).click();
  const entry = page.getByRole("menuitem", { name: "Einstellungen" });
  await entry.waitFor();
  // The page's performance.now() counts from another origin than the script's, so the click is
  // also stamped inside the page. Clearing the resource timings leaves just this round's loads in
  // the list printed below.
  await page.evaluate(`document.addEventListener("click", (e) => { window.__clickAt = performance.now(); }, { capture: true, once: true }); performance.clearResourceTimings();`);
  t0 = performance.now();
  const v = await timeClick(page, () => entry.click(), { headings: ["Einstellungen", "Konto löschen"] });
  console.log("time", Math.round(v), "driver", Math.round(performance.now() - t0));
  console.log(await page.evaluate(`JSON.stringify(performance.getEntriesByType("resource").map((r) => [r.name.slice(-20), Math.round(r.startTime - window.__clickAt), Math.round(r.responseEnd - window.__clickAt)]))`));
  t0 = 0;
  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
  await new Promise((r) => setTimeout(r, 500));
}
await b.close();
