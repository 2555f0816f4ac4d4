/**
 * The served index.html, marked with whether a parent is stored, so the window's first frame is
 * the right one (sign-in or splash) without asking first. Only the presence goes into the page:
 * never the record itself, a cookie or a secret.
 */
export function renderIndex(html: string, signedIn: boolean): string {
  const mark = `data-parent="${signedIn ? "signed-in" : "signed-out"}"`;
  return html.replace(/<html\b/i, (tag) => `${tag} ${mark}`);
}
