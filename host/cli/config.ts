import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import envPaths from "env-paths";
import { DATA_FOLDER_NARROWED, secureDataFolder } from "../../common/dataFolderModes";
import { isLoopbackHost } from "../../common/loopback";

/** The folder for preferences, credentials, the window profile and the stand-in's data. */
export function dataDir(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): string {
  const dir = env.TOVARO_DATA_DIR?.trim() || envPaths("tovaro-eltern", { suffix: "" }).config;
  prepareDataDir(dir, log);
  return dir;
}

const HINT = "Wähle mit TOVARO_DATA_DIR einen Ordner, in den du schreiben darfst.";

/**
 * Makes the data folder and checks that it takes files, so a start on an unusable folder ends
 * with one clear line instead of a failure deep inside a store. The folder ends 0700 and its
 * files 0600, whoever made them; a change is told once in `log`.
 */
export function prepareDataDir(dir: string, log: (line: string) => void = () => {}): void {
  let narrowed: boolean;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error("not a folder"), { code: "EEXIST" });
    accessSync(dir, constants.W_OK | constants.X_OK);
    narrowed = secureDataFolder(dir);
  } catch (error) {
    throw new Error(`${dataDirProblem(dir, (error as { code?: unknown }).code)} ${HINT}`);
  }
  if (narrowed) log(`${DATA_FOLDER_NARROWED} („${dir}“)`);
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

/** Throws a message fit for the terminal when the address may not carry a parent's session. */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TOVARO_API_BASE_URL ist keine gültige Adresse: ${value}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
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
