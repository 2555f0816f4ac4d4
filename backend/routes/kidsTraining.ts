import type { FastifyPluginAsync } from "fastify";

export const kidTrainingRoutes: FastifyPluginAsync = async () => {};
