/*
 * Compares the committed manifest and icon files with what `./appIcons` declares: the manifest by
 * its parsed content, each icon by the pixel size in its header.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_ICONS, MANIFEST_FILE, PUBLIC_DIR, webManifest } from "./appIcons";

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of the signature is not a letter, so the check covers bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // Eight signature bytes, then the first chunk's length and type, put the big-endian width at 16
  // and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the installed app's manifest and icons", () => {
  it("are committed as the icon script writes them", async () => {
    // Parsed first, so spacing and key order don't matter.
    const committed: unknown = JSON.parse(await readFile(join(PUBLIC_DIR, MANIFEST_FILE), "utf8"));
    expect(committed).toEqual(webManifest());
  });

  it("name the app in German, standalone, in the window's colours, with 192 and 512 px icons of both kinds", () => {
    const manifest = webManifest();
    expect(manifest).toMatchObject({
      name: "Tovaro Eltern",
      lang: "de",
      display: "standalone",
      start_url: "/",
      theme_color: "#F3F8FF",
      background_color: "#F3F8FF",
    });
    const icons = manifest.icons as { sizes: string; purpose: string }[];
    for (const purpose of ["any", "maskable"]) {
      expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual(["192x192", "512x512"]);
    }
  });

  it.each(APP_ICONS)("$file is a PNG of $size px", async ({ file, size }) => {
    expect(pngSize(await readFile(join(PUBLIC_DIR, file)))).toEqual([size, size]);
  });
});
