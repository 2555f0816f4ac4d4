import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import envPaths from "env-paths";

/** The folder for preferences, credentials, the window profile and the stand-in's data. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.TOVARO_DATA_DIR?.trim() || envPaths("tovaro-eltern", { suffix: "" }).config;
  prepareDataDir(dir);
  return dir;
}

const HINT = "Wähle mit TOVARO_DATA_DIR einen Ordner, in den du schreiben darfst.";

/**
 * Makes the data folder (mode 0700) and checks that it takes files, so a start on an unusable
 * folder ends with one clear line instead of a failure deep inside a store.
 */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error("not a folder"), { code: "EEXIST" });
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new Error(`${dataDirProblem(dir, (error as { code?: unknown }).code)} ${HINT}`);
  }
}

function dataDirProblem(dir: string, code: unknown): string {
  const where = `Der Datenordner „${dir}“`;
  switch (code) {
    case "EEXIST":
      return `${where} lässt sich nicht anlegen: Dort liegt schon eine Datei.`;
    case "ENOTDIR":
      return `${where} lässt sich nicht anlegen: Ein Teil des Pfades ist eine Datei.`;
    case "EACCES":
    case "EPERM":
      return `${where} ist nicht beschreibbar: Es fehlen die Schreibrechte.`;
    case "EROFS":
      return `${where} ist nicht beschreibbar: Das Laufwerk ist schreibgeschützt.`;
    case "ENOSPC":
      return `${where} lässt sich nicht anlegen: Das Laufwerk ist voll.`;
    default:
      return `${where} lässt sich nicht verwenden${typeof code === "string" ? ` (${code})` : ""}.`;
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Throws a message fit for the terminal when the address may not carry a parent's session. */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TOVARO_API_BASE_URL ist keine gültige Adresse: ${value}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.test(url.hostname))) {
    throw new Error(
      `TOVARO_API_BASE_URL muss mit https:// beginnen (http:// nur für 127.0.0.1 oder localhost): ${value}`,
    );
  }
  return value;
}

export interface BuildInfo {
  /** null: the embedded stand-in, whose address is only known at start. */
  apiBaseUrl: string | null;
  sourceStamp: number;
}

export async function readBuildInfo(file: string): Promise<BuildInfo | null> {
  try {
    const info = JSON.parse(await readFile(file, "utf8")) as Partial<BuildInfo>;
    if (info.apiBaseUrl !== null && typeof info.apiBaseUrl !== "string") return null;
    return { apiBaseUrl: info.apiBaseUrl, sourceStamp: Number(info.sourceStamp) || 0 };
  } catch {
    return null;
  }
}
