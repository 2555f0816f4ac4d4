import type { Db } from "./db/database";
import type { LoginThrottle } from "./loginThrottle";

/** What every route plugin reaches through `request.server.backend`. */
export interface BackendContext {
  db: Db;
  uploadsDir: string;
  secureCookies: boolean;
  scryptN: number;
  loginThrottle: LoginThrottle;
  /** The clock of the game rules (confirmation days, streaks); tests set it. */
  now: () => Date;
}

declare module "fastify" {
  interface FastifyInstance {
    backend: BackendContext;
  }
}
