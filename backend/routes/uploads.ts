import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync } from "fastify";
import { ApiError, ok } from "../http";
import { imagePath, MAX_IMAGE_BYTES, mimeTypeOf, receiveImage, removeImages, STORED_NAME } from "../images";
import { findUpload, insertUpload } from "../repositories/uploads";
import { requireParent } from "../session";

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
    const stored = await receiveImage(part.file, uploadsDir).catch((error: unknown) => {
      // A refused upload is not read to its end; closing the connection after
      // the answer stops the client from sending the rest.
      if (!request.raw.readableEnded) reply.header("connection", "close");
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
