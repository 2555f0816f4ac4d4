import type { FastifyPluginAsync } from "fastify";

export const kidShopRoutes: FastifyPluginAsync = async () => {};
