// Draws the installed app's icons from the logo and writes them with the web app manifest into
// the UI's public folder: `npm run icons`. The results are committed, so building needs no browser.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { constants, crc32, deflateSync, inflateSync } from "node:zlib";
import StarRounded from "@mui/icons-material/StarRounded";
import { chromium } from "@playwright/test";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { LOGO_GRADIENT, WINDOW_BACKGROUND } from "../../app/theme/appTheme";
import { ROOT } from "../../host/cli/paths";
import { chromiumPath } from "../launch/chromium";

export const PUBLIC_DIR = join(ROOT, "app", "public");
export const MANIFEST_FILE = "manifest.webmanifest";

export interface AppIcon {
  file: string;
  size: number;
  /** "any": the logo as it is, corners see-through; "maskable": edge to edge, for the launcher's own shape. */
  purpose: "any" | "maskable";
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: "icons/icon-192.png", size: 192, purpose: "any" },
  { file: "icons/icon-512.png", size: 512, purpose: "any" },
  { file: "icons/maskable-192.png", size: 192, purpose: "maskable" },
  { file: "icons/maskable-512.png", size: 512, purpose: "maskable" },
  // Home screens on iPhones take this one and round it themselves.
  { file: "icons/apple-touch-icon.png", size: 180, purpose: "maskable" },
];

/** The web app manifest of the installed app. */
export function webManifest(): Record<string, unknown> {
  return {
    id: "/",
    name: "Tovaro Eltern",
    short_name: "Tovaro Eltern",
    description: "Tovaro Eltern – die Eltern-App",
    lang: "de",
    dir: "ltr",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: WINDOW_BACKGROUND,
    background_color: WINDOW_BACKGROUND,
    icons: APP_ICONS.filter((icon) => !icon.file.includes("apple")).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: "image/png",
      purpose: icon.purpose,
    })),
  };
}

/** The star of the logo, as the icon set draws it. */
function starPath(): string {
  const icon = (StarRounded as unknown as { default?: typeof StarRounded }).default ?? StarRounded;
  const match = / d="([^"]+)"/.exec(renderToStaticMarkup(createElement(icon)));
  if (!match?.[1]) throw new Error("the star's outline was not found");
  return match[1];
}

/** The logo as LogoMark draws it (a gradient square, rounded by 0.3 of its side, a star of 0.52), without its shadow. */
export function iconSvg(icon: AppIcon, star: string): string {
  const s = icon.size;
  const starSide = 0.52 * s;
  const stops = LOGO_GRADIENT.map(
    (colour, i) => `<stop offset="${i / (LOGO_GRADIENT.length - 1)}" stop-color="${colour}"/>`,
  ).join("");
  const corner = icon.purpose === "any" ? 0.3 * s : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${stops}</linearGradient></defs>` +
    `<rect width="${s}" height="${s}" rx="${corner}" fill="url(#g)"/>` +
    `<path transform="translate(${(s - starSide) / 2} ${(s - starSide) / 2}) scale(${starSide / 24})" ` +
    `d="${star}" fill="#FFFFFF"/></svg>`
  );
}

/**
 * The same PNG with its image data deflated at the highest level: the browser writes screenshots
 * for speed, two and a half times larger, and the worker keeps these files on every phone.
 */
export function recompressPng(png: Buffer): Buffer {
  const chunks: Buffer[] = [png.subarray(0, 8)];
  const data: Buffer[] = [];
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === "IDAT") data.push(body);
    else if (type === "IEND") {
      const image = inflateSync(Buffer.concat(data));
      chunks.push(chunk("IDAT", deflateSync(image, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 })));
      chunks.push(chunk("IEND", body));
    } else chunks.push(chunk(type, body));
  }
  return Buffer.concat(chunks);
}

async function main(): Promise<void> {
  const star = starPath();
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  try {
    await mkdir(join(PUBLIC_DIR, "icons"), { recursive: true });
    for (const icon of APP_ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${iconSvg(icon, star)}</body></html>`,
      );
      const shot = await page.screenshot({ omitBackground: true });
      await writeFile(join(PUBLIC_DIR, icon.file), recompressPng(shot));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  await writeFile(join(PUBLIC_DIR, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
