import type { FastifyPluginAsync } from "fastify";

export const badgeRoutes: FastifyPluginAsync = async () => {};
