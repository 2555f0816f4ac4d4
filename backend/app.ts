import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { BackendContext } from "./context";
import { openDatabase } from "./db/database";
import { errorHandler, notFoundHandler } from "./http";
import { removeIncomingLeftovers } from "./images";
import { LoginThrottle } from "./loginThrottle";
import { DEFAULT_SCRYPT_N } from "./passwords";
import { deleteExpiredSessions } from "./repositories/sessions";
import { authRoutes } from "./routes/auth";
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
import { WorkQueue } from "./workQueue";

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
}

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
  const db = openDatabase(opts.dbFile);
  deleteExpiredSessions(db, Date.now());

  const app = Fastify({ logger: opts.logger ?? false, trustProxy: false });
  const context: BackendContext = {
    db,
    uploadsDir: opts.uploadsDir,
    secureCookies: opts.secureCookies ?? false,
    scryptN: opts.scryptN ?? DEFAULT_SCRYPT_N,
    loginThrottle: new LoginThrottle(),
    registrationThrottle: new LoginThrottle(60 * 60 * 1000),
    // One registration hashes at a time, so sign-ins always find a free worker thread.
    registrationWork: new WorkQueue(1, 8),
    signInWork: new WorkQueue(2, 64),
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

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  // Changes come as JSON only; a plain-text body is refused rather than read as a string.
  app.removeContentTypeParser("text/plain");
  app.register(cookie);
  for (const area of routeAreas) app.register(area.plugin, { prefix: area.prefix });
  return app;
}
