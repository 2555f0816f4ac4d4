import type { Db } from "./db/database";
import type { KnownSignIns, LoginThrottle } from "./infra/loginThrottle";
import type { WorkQueue } from "./infra/workQueue";

/** Registrations allowed in an hour from one address, and from all together. */
export interface RegistrationLimits {
  perAddress: number;
  overall: number;
}

/** What every route plugin reaches through `request.server.backend`. */
export interface BackendContext {
  db: Db;
  uploadsDir: string;
  secureCookies: boolean;
  scryptN: number;
  loginThrottle: LoginThrottle;
  /** Parents who signed in from an address, so failures at other accounts there do not block them. */
  knownSignIns: KnownSignIns;
  /** Wrong PINs per child, in a window of a day. */
  pinDayThrottle: LoginThrottle;
  /** Registrations per address and overall, in a window of an hour. */
  registrationThrottle: LoginThrottle;
  registrationLimits: RegistrationLimits;
  /** Password hashing of registrations, and of sign-ins, each in its own bounded line. */
  registrationWork: WorkQueue;
  signInWork: WorkQueue;
  /** The secret of the server allowed to name each request's own address (X-Forwarded-For); null: nobody. */
  forwardSecret: Buffer | null;
  /** The clock of the game rules (confirmation days, streaks); tests set it. */
  now: () => Date;
}

declare module "fastify" {
  interface FastifyInstance {
    backend: BackendContext;
  }
}
