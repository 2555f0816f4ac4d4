import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import envPaths from "env-paths";

/** The folder for preferences, credentials, the window profile and the stand-in's data. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.TOVARO_DATA_DIR?.trim() || envPaths("tovaro-eltern", { suffix: "" }).config;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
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
