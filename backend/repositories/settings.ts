/*
 * Keeps a family's settings as one text row per key and reads them back laid over the defaults, so
 * a family without rows still gets a complete object.
 */
import { type Db, statement } from "../db/database";

/** The family settings the app knows, with the value a new family starts with. */
export const SETTING_DEFAULTS = {
  family_display_name: "",
  weekly_summary_enabled: "0",
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;
export type Settings = Record<SettingKey, string>;

export function isSettingKey(key: string): key is SettingKey {
  // Own keys only, so an inherited name such as "toString" is not taken for a setting.
  return Object.hasOwn(SETTING_DEFAULTS, key);
}

export function readSettings(db: Db, familyId: number): Settings {
  const settings: Settings = { ...SETTING_DEFAULTS };
  const rows = statement(db, "SELECT key, value FROM settings WHERE family_id = ?").all(familyId) as {
    key: string;
    value: string;
  }[];
  for (const row of rows) {
    // A stored key that is not in the defaults is skipped.
    if (isSettingKey(row.key)) settings[row.key] = row.value;
  }
  return settings;
}

export function writeSettings(db: Db, familyId: number, values: Partial<Settings>): void {
  const upsert = statement(
    db,
    "INSERT INTO settings (family_id, key, value) VALUES (?, ?, ?) ON CONFLICT (family_id, key) DO UPDATE SET value = excluded.value",
  );
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) {
      // undefined leaves the stored value alone; an empty string is written.
      if (value !== undefined) upsert.run(familyId, key, value);
    }
  })();
}
