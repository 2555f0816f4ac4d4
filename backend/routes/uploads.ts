import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync } from "fastify";
import { ApiError, ok } from "../http/http";
import { requireParent } from "../http/session";
import {
  imagePath,
  MAX_IMAGE_BYTES,
  mimeTypeOf,
  receiveImage,
  removeImages,
  STORED_NAME,
} from "../infra/images";
import { findUpload, insertUpload } from "../repositories/uploads";

const NO_IMAGE_MESSAGE = "Bitte wähle ein Bild zum Hochladen aus.";
const MISSING_IMAGE_MESSAGE = "Dieses Bild gibt es nicht.";

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/** How much of a refused upload is still read so the client gets the answer. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Reads the rest of a request body and drops it; false when it ran past `limit` or broke off. */
function drainRequest(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.readableEnded) return Promise.resolve(true);
  raw.unpipe();
  return new Promise((resolve) => {
    let seen = 0;
    const done = (drained: boolean) => {
      raw.off("data", onData);
      raw.off("end", onEnd);
      raw.off("error", onError);
      raw.off("close", onError);
      if (!drained) raw.pause();
      resolve(drained);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) done(false);
    };
    const onEnd = () => done(true);
    const onError = () => done(false);
    raw.on("data", onData);
    raw.once("end", onEnd);
    raw.once("error", onError);
    raw.once("close", onError);
    raw.resume();
  });
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { db, uploadsDir } = app.backend;

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 64 * 1024 },
  });

  app.post("/image.php", async (request, reply) => {
    const { familyId, parentId } = requireParent(request);
    if (!request.isMultipart()) throw new ApiError(400, NO_IMAGE_MESSAGE);
    const part = await request.file();
    if (!part) throw new ApiError(400, NO_IMAGE_MESSAGE);
    if (part.fieldname !== "image") {
      part.file.resume();
      throw new ApiError(400, NO_IMAGE_MESSAGE);
    }
    const stored = await receiveImage(part.file, uploadsDir).catch(async (error: unknown) => {
      // The client is still sending: a connection cut now would reach it as a broken pipe instead
      // of this answer. The rest is read and dropped, up to a bound; beyond it the connection ends.
      if (!(await drainRequest(request.raw, DRAIN_LIMIT))) reply.header("connection", "close");
      throw error;
    });
    try {
      insertUpload(db, {
        familyId,
        parentId,
        fileName: stored.fileName,
        mimeType: stored.mimeType,
        size: stored.size,
        now: new Date(),
      });
    } catch (error) {
      await removeImages(uploadsDir, [stored.fileName]);
      throw error;
    }
    return ok({ image_path: imagePath(stored.fileName) });
  });

  app.get("/file.php", async (request, reply) => {
    const { familyId } = requireParent(request);
    const name = (request.query as Record<string, unknown>).name;
    // Another family's image is answered exactly like one that does not exist.
    const upload =
      typeof name === "string" && STORED_NAME.test(name) ? findUpload(db, familyId, name) : undefined;
    const size = upload ? await fileSize(join(uploadsDir, upload.file_name)) : undefined;
    if (!upload || size === undefined) throw new ApiError(404, MISSING_IMAGE_MESSAGE);
    return reply
      .type(mimeTypeOf(upload.file_name) ?? upload.mime_type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, no-store")
      .header("content-length", String(size))
      .send(createReadStream(join(uploadsDir, upload.file_name)));
  });
};
