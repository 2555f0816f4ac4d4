import type { FastifyPluginAsync } from "fastify";

export const pointRoutes: FastifyPluginAsync = async () => {};
