import type { FastifyReply } from 'fastify';

/**
 * Sends any JSON value, a bare string included. Fastify would send a string as text/plain, and
 * the app tells a JSON string message from a web page by parsing the body.
 */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export interface HttpError extends Error {
  statusCode: number;
  /** The body to answer with instead of the server's usual error shape. */
  body?: unknown;
}

export function httpError(statusCode: number, message: string, body?: unknown): HttpError {
  const error = new Error(message) as HttpError;
  error.statusCode = statusCode;
  if (body !== undefined) error.body = body;
  return error;
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof Error && typeof (error as HttpError).statusCode === 'number';
}
