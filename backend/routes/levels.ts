import type { FastifyPluginAsync } from "fastify";

export const levelRoutes: FastifyPluginAsync = async () => {};
