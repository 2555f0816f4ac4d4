import type { Db } from "../db/database";
import { imagePath, STORED_NAME } from "../infra/images";
import { findUpload } from "../repositories/uploads";
import { flagValue, integerValue } from "./fields";
import { ApiError, characterCount, type JsonObject, textField } from "./http";

export const IMAGE_MESSAGE = "Dieses Bild gibt es nicht.";

/** A trimmed text of at most `max` characters. */
export function limitedText(body: JsonObject, key: string, max: number, message: string): string {
  const text = textField(body, key);
  if (characterCount(text) > max) throw new ApiError(400, message);
  return text;
}

/** A whole number from `min` to `max`; a missing value (or null) reads as `fallback`. */
export function boundedNumber(
  value: unknown,
  range: { min: number; max: number; fallback?: number },
  message: string,
): number {
  if ((value === undefined || value === null) && range.fallback !== undefined) return range.fallback;
  const number = integerValue(value);
  if (number === null || number < range.min || number > range.max) throw new ApiError(400, message);
  return number;
}

/** A flag as 1/0 or true/false; a missing one reads as `fallback`. */
export function flagField(value: unknown, fallback: 0 | 1, message: string): 0 | 1 {
  if (value === undefined) return fallback;
  const flag = flagValue(value);
  if (flag === null) throw new ApiError(400, message);
  return flag;
}

/**
 * An image path names one of the family's own uploads, in the form the upload answered with.
 * The record's stored path is carried through an update as it is.
 */
export function readImagePath(
  db: Db,
  familyId: number,
  value: unknown,
  stored: string | null,
): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") throw new ApiError(400, IMAGE_MESSAGE);
  if (stored !== null && value === stored) return stored;
  const name = value.trim().replace(/^uploads\/file\.php\?name=/, "");
  if (!STORED_NAME.test(name) || !findUpload(db, familyId, name)) throw new ApiError(400, IMAGE_MESSAGE);
  return imagePath(name);
}
