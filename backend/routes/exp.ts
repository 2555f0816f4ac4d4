import type { FastifyPluginAsync } from "fastify";

export const expRoutes: FastifyPluginAsync = async () => {};
