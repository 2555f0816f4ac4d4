/*
 * Records uploaded files by name, type and size for each family; the file contents do not pass
 * through here.
 */
import { type Db, statement } from "../db/database";

export interface UploadRow {
  file_name: string;
  mime_type: string;
  size_bytes: number;
}

export function insertUpload(
  db: Db,
  upload: {
    familyId: number;
    parentId: number | null;
    fileName: string;
    mimeType: string;
    size: number;
    now: Date;
  },
): void {
  statement(
    db,
    `INSERT INTO uploads (family_id, parent_id, file_name, mime_type, size_bytes, created_at)
     VALUES (@familyId, @parentId, @fileName, @mimeType, @size, @at)`,
  ).run({ ...upload, at: upload.now.toISOString() });
}

/**
 * The name alone is not enough: a file recorded for another family gives undefined, just like an
 * unknown name.
 */
export function findUpload(db: Db, familyId: number, fileName: string): UploadRow | undefined {
  return statement(
    db,
    "SELECT file_name, mime_type, size_bytes FROM uploads WHERE family_id = ? AND file_name = ?",
  ).get(familyId, fileName) as UploadRow | undefined;
}

/**
 * Gives the names in no particular order, as the query sets none; an empty array when the family
 * has no uploads.
 */
export function listUploadFileNames(db: Db, familyId: number): string[] {
  return (
    statement(db, "SELECT file_name FROM uploads WHERE family_id = ?").all(familyId) as {
      file_name: string;
    }[]
  ).map((row) => row.file_name);
}
