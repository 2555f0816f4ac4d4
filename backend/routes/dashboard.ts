/*
 * Serves the parent dashboard as a single read, handing the session's scope to the repository,
 * which gathers the counts and lists.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../http";
import { parentDashboard } from "../repositories/dashboard";
import { requireParent } from "../session";

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  app.get("/parent.php", async (request) => {
    const scope = requireParent(request);
    return ok(parentDashboard(app.backend.db, scope));
  });
};
