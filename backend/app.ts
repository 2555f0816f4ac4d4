import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import { JSON_DEPTH_LIMIT, nestsDeeperThan } from "../common/jsonDepth";
import type { BackendContext, RegistrationLimits } from "./context";
import { openDatabase } from "./db/database";
import { ApiError, errorHandler, notFoundHandler } from "./http/http";
import { removeIncomingLeftovers } from "./infra/images";
import { DAY_MS, KnownSignIns, LoginThrottle } from "./infra/loginThrottle";
import { DEFAULT_SCRYPT_N } from "./infra/passwords";
import { createPrivateFile } from "./infra/privateFiles";
import { WorkQueue } from "./infra/workQueue";
import { deleteExpiredSessions } from "./repositories/sessions";
import { authRoutes, DEFAULT_REGISTRATION_LIMITS } from "./routes/auth";
import { badgeRoutes } from "./routes/badges";
import { childrenRoutes } from "./routes/children";
import { dashboardRoutes } from "./routes/dashboard";
import { expRoutes } from "./routes/exp";
import { kidRoutes } from "./routes/kids";
import { kidShopRoutes } from "./routes/kidsShop";
import { kidTrainingRoutes } from "./routes/kidsTraining";
import { levelRoutes } from "./routes/levels";
import { pointRoutes } from "./routes/points";
import { projectRoutes } from "./routes/projects";
import { settingsRoutes } from "./routes/settings";
import { shopRoutes } from "./routes/shop";
import { streakRoutes } from "./routes/streaks";
import { taskRoutes } from "./routes/tasks";
import { trainingRoutes } from "./routes/training";
import { uploadRoutes } from "./routes/uploads";

export interface BuildAppOptions {
  dbFile: string;
  uploadsDir: string;
  /** Every answer waits this long first (benchmarks). */
  delayMs?: number;
  /** Marks the session cookie Secure; on when served over https. */
  secureCookies?: boolean;
  logger?: boolean;
  /** scrypt cost for new passwords; tests use 2^14. */
  scryptN?: number;
  /** The clock of the game rules (streak days); tests pass their own. */
  now?: () => Date;
  /**
   * The Host values this server answers (its own address): a page elsewhere that rebinds its name
   * to 127.0.0.1 must not reach it. Without one, any Host is answered (tests that inject).
   */
  hostAllowed?: (host: string | undefined) => boolean;
  /** How long a client may take for its headers; shorter in tests. */
  headersTimeoutMs?: number;
  /** Registrations allowed in an hour, per address and from all together; raised for load benchmarks. */
  registrationLimits?: RegistrationLimits;
  /** The server that passes on its devices' addresses proves itself with this (X-Tovaro-Forward-Secret). */
  forwardSecret?: string;
}

/** How long a client may take for its headers, and for its whole request. */
export const HEADERS_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Longest wait for a turn at password hashing. Far inside the 18 s a client (the server mode's
 * host) waits for an answer, also where hashing is slow: a sign-in hears "busy, try again" instead
 * of running into its time-out while its hash is still made.
 */
const HASH_WAIT_MS = 8_000;
const UNKNOWN_HOST_MESSAGE = "Unbekannter Host.";
const TOO_DEEP_MESSAGE = "Die Anfrage ist zu tief verschachtelt.";

/** Each area's endpoints, mounted under its prefix. */
export const routeAreas: readonly { prefix: string; plugin: FastifyPluginAsync }[] = [
  { prefix: "/api", plugin: authRoutes },
  { prefix: "/api/dashboard", plugin: dashboardRoutes },
  { prefix: "/api/settings", plugin: settingsRoutes },
  { prefix: "/api/uploads", plugin: uploadRoutes },
  { prefix: "/api/children", plugin: childrenRoutes },
  { prefix: "/api/tasks", plugin: taskRoutes },
  { prefix: "/api/streaks", plugin: streakRoutes },
  { prefix: "/api/projects", plugin: projectRoutes },
  { prefix: "/api/shop", plugin: shopRoutes },
  { prefix: "/api/training", plugin: trainingRoutes },
  { prefix: "/api/levels", plugin: levelRoutes },
  { prefix: "/api/badges", plugin: badgeRoutes },
  { prefix: "/api/points", plugin: pointRoutes },
  { prefix: "/api/exp", plugin: expRoutes },
  { prefix: "/api/kids", plugin: kidRoutes },
  { prefix: "/api/kids", plugin: kidShopRoutes },
  { prefix: "/api/kids", plugin: kidTrainingRoutes },
];

export function buildApp(opts: BuildAppOptions): FastifyInstance {
  mkdirSync(dirname(opts.dbFile), { recursive: true });
  mkdirSync(opts.uploadsDir, { recursive: true, mode: 0o700 });
  createPrivateFile(opts.dbFile);
  const db = openDatabase(opts.dbFile);
  deleteExpiredSessions(db, Date.now());

  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: false,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Checked every second: Node's default of 30 s lets slow sockets pile up.
    http: {
      headersTimeout: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1000, opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
    },
  });
  const context: BackendContext = {
    db,
    uploadsDir: opts.uploadsDir,
    secureCookies: opts.secureCookies ?? false,
    scryptN: opts.scryptN ?? DEFAULT_SCRYPT_N,
    loginThrottle: new LoginThrottle(),
    knownSignIns: new KnownSignIns(),
    registrationThrottle: new LoginThrottle(60 * 60 * 1000),
    pinDayThrottle: new LoginThrottle(DAY_MS),
    registrationLimits: opts.registrationLimits ?? DEFAULT_REGISTRATION_LIMITS,
    // One registration hashes at a time, so sign-ins always find a free worker thread.
    registrationWork: new WorkQueue(1, 8, HASH_WAIT_MS),
    signInWork: new WorkQueue(2, 64, HASH_WAIT_MS),
    forwardSecret: opts.forwardSecret ? Buffer.from(opts.forwardSecret, "utf8") : null,
    now: opts.now ?? (() => new Date()),
  };
  app.decorate("backend", context);
  app.addHook("onReady", () => removeIncomingLeftovers(opts.uploadsDir));
  app.addHook("onClose", async () => {
    db.close();
  });

  const delayMs = opts.delayMs ?? 0;
  if (delayMs > 0) {
    app.addHook("onSend", async () => {
      await sleep(delayMs);
    });
  }

  const { hostAllowed } = opts;
  if (hostAllowed) {
    app.addHook("onRequest", async (request, reply) => {
      if (hostAllowed(request.headers.host)) return;
      reply.header("connection", "close");
      throw new ApiError(403, UNKNOWN_HOST_MESSAGE);
    });
  }
  app.addHook("preValidation", async (request) => {
    if (nestsDeeperThan(request.body, JSON_DEPTH_LIMIT)) throw new ApiError(400, TOO_DEEP_MESSAGE);
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  // Changes come as JSON only; a plain-text body is refused rather than read as a string.
  app.removeContentTypeParser("text/plain");
  app.register(cookie);
  for (const area of routeAreas) app.register(area.plugin, { prefix: area.prefix });
  return app;
}
