import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Db } from "../db/database";
import { isJsonObject } from "../http/http";
import {
  listTemplateStates,
  placeTemplate,
  retireTemplate,
  writeTemplate,
} from "../repositories/trainingBlocks";
import { readBlockFields, type TrainingBlockFields } from "../rules/trainingBlockInput";

export interface CatalogueTemplate {
  /** Stable name of the template across catalogue changes. */
  key: string;
  fields: TrainingBlockFields;
}

const KEY_FORM = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const CATALOGUE_FILE = new URL("./trainingTemplates.json", import.meta.url);

/**
 * Reads a catalogue ({ templates: [{ key, title, …, questions }] }, the blocks in the form the
 * custom editor sends). A faulty catalogue stops the server: it is shipped, not typed in.
 */
export function parseCatalogue(text: string): CatalogueTemplate[] {
  const data: unknown = JSON.parse(text);
  if (!isJsonObject(data) || !Array.isArray(data.templates)) {
    throw new Error("Der Trainingskatalog braucht eine Liste „templates“.");
  }
  const seen = new Set<string>();
  return data.templates.map((entry: unknown, index: number) => {
    const key = isJsonObject(entry) ? entry.key : undefined;
    if (typeof key !== "string" || !KEY_FORM.test(key)) {
      throw new Error(`Vorlage ${index + 1} im Trainingskatalog hat keinen gültigen Schlüssel.`);
    }
    if (seen.has(key)) throw new Error(`Der Schlüssel „${key}“ steht im Trainingskatalog doppelt.`);
    seen.add(key);
    try {
      return { key, fields: readBlockFields(entry as Record<string, unknown>) };
    } catch (error) {
      throw new Error(`Vorlage „${key}“ im Trainingskatalog: ${(error as Error).message}`);
    }
  });
}

let shipped: CatalogueTemplate[] | undefined;

/** The catalogue that ships with the server, read once per process. */
export function shippedCatalogue(): CatalogueTemplate[] {
  shipped ??= parseCatalogue(readFileSync(CATALOGUE_FILE, "utf8"));
  return shipped;
}

function hashOf(fields: TrainingBlockFields): string {
  return createHash("sha256").update(JSON.stringify(fields)).digest("hex");
}

export interface SyncOutcome {
  written: number;
  retired: number;
}

/**
 * Makes the shared templates match the catalogue: new and changed ones are written afresh, an
 * unchanged one is left alone, one that left the catalogue is retired. Families' own blocks and
 * all assignments stay as they are, so running it again changes nothing.
 */
export function syncTrainingTemplates(
  db: Db,
  templates: readonly CatalogueTemplate[],
  now: Date,
): SyncOutcome {
  return db.transaction(() => {
    const outcome: SyncOutcome = { written: 0, retired: 0 };
    const stored = new Map(listTemplateStates(db).map((state) => [state.template_key, state]));
    templates.forEach((template, sortOrder) => {
      const hash = hashOf(template.fields);
      const state = stored.get(template.key);
      stored.delete(template.key);
      if (state?.template_hash === hash) {
        if (state.sort_order !== sortOrder || state.retired !== 0) placeTemplate(db, state.id, sortOrder);
        return;
      }
      writeTemplate(db, { key: template.key, hash, sortOrder, fields: template.fields, now });
      outcome.written += 1;
    });
    for (const state of stored.values()) {
      if (state.retired !== 0) continue;
      retireTemplate(db, state.id);
      outcome.retired += 1;
    }
    return outcome;
  })();
}
