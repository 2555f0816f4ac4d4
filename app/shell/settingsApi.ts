import { field, isRecord, type JsonObject } from "../core/records";
import { asBool, asText } from "../core/values";

/** What the settings page asks the server for. */
export const SETTINGS_PATHS = {
  list: "settings/list.php",
  update: "settings/update.php",
  deleteAccount: "settings/delete_account.php",
} as const;

/** The word the parent types to confirm the deletion of the account. */
export const CONFIRM_WORD = "LOESCHEN";

/** The family settings as the page shows them. */
export interface FamilySettings {
  familyName: string;
  weeklySummary: boolean;
}

/** Reads the answer of settings/list.php; a missing settings object reads as empty inputs. */
export function readSettings(data: unknown): FamilySettings {
  const stored = field(data, "settings");
  const settings = isRecord(stored) ? stored : {};
  return {
    familyName: asText(settings.family_display_name),
    // Servers send the flag as 1, true or "1".
    weeklySummary: asBool(settings.weekly_summary_enabled),
  };
}

/** The body of settings/update.php; the flag travels as "1" or "0". */
export function settingsBody({ familyName, weeklySummary }: FamilySettings): JsonObject {
  return {
    settings: {
      family_display_name: familyName.trim(),
      weekly_summary_enabled: weeklySummary ? "1" : "0",
    },
  };
}

export function deleteAccountBody(): JsonObject {
  return { confirm_delete: CONFIRM_WORD };
}
