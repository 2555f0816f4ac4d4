import { randomBytes } from "node:crypto";
import { type FileHandle, open, readdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { ApiError } from "../http/http";

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = "Das Bild ist größer als 5 MB.";
export const WRONG_TYPE_MESSAGE = "Bitte lade ein JPG-, PNG-, WEBP- oder GIF-Bild hoch.";

export interface ImageKind {
  extension: "jpg" | "png" | "webp" | "gif";
  mimeType: string;
}

const SNIFF_BYTES = 12;
const INCOMING_PREFIX = ".incoming-";

/** Stored names: random hex with the extension of the detected type; nothing else is ever served. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The path under which a stored image is served, relative to the API base like every endpoint. */
export function imagePath(fileName: string): string {
  return `uploads/file.php?name=${fileName}`;
}

function startsWith(head: Buffer, bytes: readonly number[], offset = 0): boolean {
  return head.length >= offset + bytes.length && bytes.every((byte, i) => head[offset + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type by the file's first bytes; the name and the declared type are not trusted. */
export function sniffImage(head: Buffer): ImageKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { extension: "jpg", mimeType: "image/jpeg" };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: "png", mimeType: "image/png" };
  }
  if (startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8)) {
    return { extension: "webp", mimeType: "image/webp" };
  }
  if (startsWith(head, ascii("GIF87a")) || startsWith(head, ascii("GIF89a"))) {
    return { extension: "gif", mimeType: "image/gif" };
  }
  return null;
}

export function mimeTypeOf(fileName: string): string | null {
  const match = STORED_NAME.exec(fileName);
  if (!match) return null;
  return { jpg: "image/jpeg", png: "image/png", webp: "image/webp", gif: "image/gif" }[
    match[1] as ImageKind["extension"]
  ];
}

export interface StoredImage {
  fileName: string;
  mimeType: string;
  size: number;
}

type UploadStream = Readable & { truncated?: boolean };

/**
 * Streams one uploaded file into `dir`. The bytes go to a temporary name first
 * and get their final name only once the whole file has arrived within the
 * size limit and is a known image type; on any failure the temporary file is
 * removed. The size limit is enforced by the stream's `limit` event, which
 * fires while the upload is still coming in.
 */
export async function receiveImage(file: UploadStream, dir: string): Promise<StoredImage> {
  const incoming = join(dir, `${INCOMING_PREFIX}${randomBytes(16).toString("hex")}`);
  let handle: FileHandle | undefined = await open(incoming, "wx", 0o600);
  const onLimit = () => file.destroy(new ApiError(413, TOO_LARGE_MESSAGE));
  file.once("limit", onLimit);
  try {
    let head = Buffer.alloc(0);
    let kind: ImageKind | null = null;
    let size = 0;
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (!kind) {
        head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES);
        if (head.length >= SNIFF_BYTES) {
          kind = sniffImage(head);
          if (!kind) throw new ApiError(415, WRONG_TYPE_MESSAGE);
        }
      }
      size += chunk.length;
      await handle.write(chunk);
    }
    if (file.truncated) throw new ApiError(413, TOO_LARGE_MESSAGE);
    kind ??= sniffImage(head);
    if (!kind) throw new ApiError(415, WRONG_TYPE_MESSAGE);
    await handle.close();
    handle = undefined;
    const fileName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
    await rename(incoming, join(dir, fileName));
    return { fileName, mimeType: kind.mimeType, size };
  } catch (error) {
    await handle?.close().catch(() => {});
    await rm(incoming, { force: true });
    throw error;
  } finally {
    file.off("limit", onLimit);
  }
}

/** Removes stored images; a file already gone is no failure. */
export async function removeImages(dir: string, fileNames: readonly string[]): Promise<void> {
  await Promise.all(
    fileNames.filter((name) => STORED_NAME.test(name)).map((name) => rm(join(dir, name), { force: true })),
  );
}

/** Removes what an interrupted earlier run left half-written. */
export async function removeIncomingLeftovers(dir: string): Promise<void> {
  const names = await readdir(dir);
  await Promise.all(
    names
      .filter((name) => name.startsWith(INCOMING_PREFIX))
      .map((name) => rm(join(dir, name), { force: true })),
  );
}
