/*
 * Compares the committed manifest and icon files with what the icon script's exports describe,
 * then checks that recompressing a PNG loses nothing. The first tests read the public folder, so a
 * changed manifest or icon size fails until the script has run again; of the drawing itself,
 * nothing is compared. The last test takes a committed icon apart, rebuilds it with weaker
 * compression and compares the decoded data before and after.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { APP_ICONS, MANIFEST_FILE, PUBLIC_DIR, recompressPng, webManifest } from "./appIcons";

/** A PNG's chunks, each checked against its CRC. */
function chunks(png: Buffer): { type: string; body: Buffer }[] {
  const found: { type: string; body: Buffer }[] = [];
  // Chunks start after the 8-byte signature. Each has 12 bytes around its body (length, type,
  // CRC), so a 13-byte IHDR moves the offset from 8 to 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and body, not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    found.push({ type: png.toString("latin1", at + 4, at + 8), body });
    at += 12 + length;
  }
  return found;
}

/**
 * All IDAT bodies form one zlib stream, so they are joined in file order before inflating. The
 * result still holds each row's filter byte.
 */
const pixels = (png: Buffer) =>
  inflateSync(
    Buffer.concat(
      chunks(png)
        .filter((c) => c.type === "IDAT")
        .map((c) => c.body),
    ),
  );

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // IHDR comes first: 8 bytes of signature plus 8 of length and type put the width at 16.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the installed app's manifest and icons", () => {
  it("are committed as the icon script writes them", async () => {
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
      // The exact match also keeps the 180 px Apple icon, itself maskable, out of the manifest.
      expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual(["192x192", "512x512"]);
    }
  });

  it.each(APP_ICONS)("$file is a PNG of $size px", async ({ file, size }) => {
    expect(pngSize(await readFile(join(PUBLIC_DIR, file)))).toEqual([size, size]);
  });
});

describe("recompressPng", () => {
  it("keeps every chunk and pixel, with valid checksums, in fewer bytes", async () => {
    const original = await readFile(join(PUBLIC_DIR, "icons/icon-192.png"));
    const image = pixels(original);
    // The same image as the browser writes it: split over two data chunks, deflated for speed.
    const fast = deflateSync(image, { level: 1 });
    // Cut mid-stream, so neither half inflates alone and recompressPng must join them first.
    const half = Math.floor(fast.length / 2);
    const header = chunks(original).find((c) => c.type === "IHDR")?.body as Buffer;
    const chunk = (type: string, body: Buffer) => {
      const out = Buffer.alloc(12 + body.length);
      out.writeUInt32BE(body.length, 0);
      out.write(type, 4, "latin1");
      body.copy(out, 8);
      out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
      return out;
    };
    const browserPng = Buffer.concat([
      original.subarray(0, 8),
      chunk("IHDR", header),
      chunk("IDAT", fast.subarray(0, half)),
      chunk("IDAT", fast.subarray(half)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
    const smaller = recompressPng(browserPng);
    expect(chunks(smaller).map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(pixels(smaller).equals(image)).toBe(true);
    expect(smaller.length).toBeLessThan(browserPng.length);
  });
});
