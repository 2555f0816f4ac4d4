import { timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

/** The header the server that started this backend sends its secret in, beside X-Forwarded-For. */
export const FORWARD_SECRET_HEADER = "x-tovaro-forward-secret";

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

/**
 * The address a request comes from, for the per-address limits: the device's own address when the
 * server this backend was started with forwards it (it proves itself by the shared secret), else
 * the peer. Anybody else's X-Forwarded-For is ignored, so rotating it gains nothing.
 */
export function clientAddress(request: FastifyRequest): string {
  const secret = request.server.backend.forwardSecret;
  if (!secret) return request.ip;
  const given = Buffer.from(single(request.headers[FORWARD_SECRET_HEADER]) ?? "", "utf8");
  if (given.length !== secret.length || !timingSafeEqual(given, secret)) return request.ip;
  const last = single(request.headers["x-forwarded-for"])?.split(",").at(-1)?.trim() ?? "";
  return isIP(last) ? last : request.ip;
}
