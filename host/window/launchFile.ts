import { randomBytes } from "node:crypto";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export interface LaunchFile {
  /** What the window opens: a file address, free of the token. */
  url: string;
  remove(): Promise<void>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A page only this user can read that forwards to the launch address. The window opens this file,
 * so the token never stands on a command line, where every local account can read it.
 */
export async function writeLaunchFile(dir: string, launchUrl: string): Promise<LaunchFile> {
  const path = join(dir, `launch-${randomBytes(8).toString("hex")}.html`);
  const href = escapeHtml(launchUrl);
  const page =
    '<!doctype html>\n<html lang="de"><head><meta charset="utf-8">' +
    `<meta http-equiv="refresh" content="0;url=${href}"><title>Tovaro Eltern</title></head>` +
    `<body><p><a href="${href}">Tovaro Eltern öffnen</a></p></body></html>\n`;
  await writeFile(path, page, { mode: 0o600, flag: "wx" });
  let removed: Promise<void> | null = null;
  return {
    url: pathToFileURL(path).href,
    remove: () => {
      removed ??= rm(path, { force: true });
      return removed;
    },
  };
}
