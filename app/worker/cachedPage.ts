/**
 * The app's page as the worker keeps it: without the signed-in / signed-out mark the host put in
 * for the device that fetched it, which may no longer hold when the page is shown from the cache,
 * and without any answers a page carried for that device. Unmarked, the app asks the host itself.
 */
export function cachedPage(html: string): string {
  return html
    .replace(/(<html\b[^>]*?)\s+data-parent="[^"]*"/i, "$1")
    .replace(/<script type="application\/json" id="tovaro-first-answers">[\s\S]*?<\/script>/g, "");
}
