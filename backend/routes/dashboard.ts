/*
 * Serves the parents' dashboard: the scope of the signed-in parent goes to parentDashboard, whose
 * result is answered as it is.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../http/http";
import { requireParent } from "../http/session";
import { parentDashboard } from "../repositories/dashboard";

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  app.get("/parent.php", async (request) => {
    const scope = requireParent(request);
    return ok(parentDashboard(app.backend.db, scope));
  });
};
