import type Database from "better-sqlite3";

export interface SharedBadge {
  /** Stable name of the badge; a shared badge is put in once under it. */
  key: string;
  title: string;
  description: string;
  icon: string;
}

/** Badges every family can award; no family can change them. */
export const SHARED_BADGES: readonly SharedBadge[] = [
  {
    key: "erste_mission",
    title: "Erste Mission",
    description: "Für die allererste geschaffte Mission.",
    icon: "🚀",
  },
  {
    key: "fleissige_biene",
    title: "Fleißige Biene",
    description: "Für viele erledigte Aufgaben hintereinander.",
    icon: "🐝",
  },
  {
    key: "ordnungsprofi",
    title: "Ordnungsprofi",
    description: "Für ein blitzblank aufgeräumtes Zimmer.",
    icon: "🧹",
  },
  { key: "leseratte", title: "Leseratte", description: "Für fleißiges Lesen.", icon: "📚" },
  {
    key: "hilfsbereit",
    title: "Hilfsbereit",
    description: "Für Hilfe, ohne dass jemand fragen musste.",
    icon: "🤝",
  },
  { key: "mutig", title: "Mutig", description: "Für den Mut, etwas Neues auszuprobieren.", icon: "🦁" },
  { key: "durchhalter", title: "Durchhalter", description: "Für eine lange Serie ohne Pause.", icon: "🔥" },
];

/** Puts in every shared badge that is not there yet; running it again changes nothing. */
export function ensureSharedBadges(db: Database.Database, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO badges (family_id, parent_id, shared_key, title, description, icon, rule_type, active, created_at, updated_at)
     VALUES (NULL, NULL, @key, @title, @description, @icon, 'manual', 1, @stamp, @stamp)
     ON CONFLICT (shared_key) DO NOTHING`,
  );
  const stamp = now.toISOString();
  db.transaction(() => {
    for (const { key, title, description, icon } of SHARED_BADGES) {
      insert.run({ key, title, description, icon, stamp });
    }
  })();
}
