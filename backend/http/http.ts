/*
 * Gives every answer of the API one JSON shape and turns request bodies and errors into values the
 * endpoints can work with. Code that handles a request reads its input through bodyObject and
 * textField, and refuses by throwing ApiError instead of writing to the reply. errorHandler
 * catches what was thrown and, like notFoundHandler, answers through failure; a success is wrapped
 * by ok. No state is kept between requests.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** A refusal whose German message goes to the parent word for word. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export type JsonObject = Record<string, unknown>;

export interface Envelope {
  success: boolean;
  data?: JsonObject;
  message?: string;
}

export function ok(data: JsonObject = {}): Envelope {
  return { success: true, data };
}

export const NOT_FOUND_MESSAGE = "Diesen Endpunkt gibt es nicht.";
export const SERVER_ERROR_MESSAGE =
  "Auf dem Server ist etwas schiefgelaufen. Bitte versuche es später noch einmal.";
const INVALID_JSON_MESSAGE = "Die Anfrage enthält kein gültiges JSON.";
const NOT_AN_OBJECT_MESSAGE = "Die Anfrage muss ein JSON-Objekt enthalten.";
const WRONG_TYPE_MESSAGE = "Bitte schick die Anfrage als JSON.";
const TOO_LARGE_MESSAGE = "Die Anfrage ist zu groß.";
const BAD_REQUEST_MESSAGE = "Die Anfrage konnte nicht gelesen werden.";

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof also says "object" for null and for arrays, so both are excluded by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON object a change was sent with; a body-less request counts as an empty one. */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body = request.body;
  // Only undefined counts as no body; a literal JSON null goes on to the check below and is
  // refused with 400.
  if (body === undefined) return {};
  if (!isJsonObject(body)) throw new ApiError(400, NOT_AN_OBJECT_MESSAGE);
  return body;
}

/** A text field, trimmed; anything that is not a text reads as empty. */
export function textField(body: JsonObject, key: string): string {
  const value = body[key];
  return typeof value === "string" ? value.trim() : "";
}

/** Length in characters as people count them, not UTF-16 units. */
export function characterCount(text: string): number {
  // Spreading a string splits it by code point: "🧹" counts as 1, while its length is 2.
  return [...text].length;
}

function failure(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.status(statusCode).type("application/json; charset=utf-8").send({ success: false, message });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return failure(reply, 404, NOT_FOUND_MESSAGE);
}

function requestErrorMessage(error: FastifyError): { statusCode: number; message: string } {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { statusCode: 400, message: INVALID_JSON_MESSAGE };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { statusCode: 400, message: WRONG_TYPE_MESSAGE };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { statusCode: 413, message: TOO_LARGE_MESSAGE };
  }
  // Reached only by errors that already carry a 4xx status; a SyntaxError without one is answered
  // as a 500 by errorHandler.
  if (error.name === "SyntaxError") return { statusCode: 400, message: INVALID_JSON_MESSAGE };
  // Every other client error is folded into 400, except 413, which keeps its status.
  return { statusCode: error.statusCode === 413 ? 413 : 400, message: BAD_REQUEST_MESSAGE };
}

export function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // Must come before the status check: an ApiError with a 4xx status would otherwise lose its own
  // message to a general one.
  if (error instanceof ApiError) {
    reply.headers(error.headers);
    return failure(reply, error.statusCode, error.message);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const { statusCode, message } = requestErrorMessage(error);
    return failure(reply, statusCode, message);
  }
  // The details go to the log only; the client gets a fixed text.
  request.log.error({ err: error }, "request failed");
  return failure(reply, 500, SERVER_ERROR_MESSAGE);
}
