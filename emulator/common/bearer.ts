import type { FastifyRequest } from 'fastify';
import type { EmulatorContext } from '../context.ts';
import { guardianById } from '../data/queries.ts';
import type { Guardian } from '../data/types.ts';
import { httpError } from './reply.ts';

const signedIn = new WeakMap<FastifyRequest, number>();

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * An onRequest hook that refuses a missing, unknown or expired access token with 401 before the
 * body is even read, and remembers whose token it was.
 */
export function requireToken(ctx: EmulatorContext) {
  return async function checkToken(request: FastifyRequest): Promise<void> {
    const tessaroID = ctx.tokens.guardianFor(bearerToken(request));
    if (tessaroID === undefined || !guardianById(ctx.data, tessaroID)) {
      throw httpError(401, 'Authorization has been denied for this request.');
    }
    signedIn.set(request, tessaroID);
  };
}

/** The guardian whose token `requireToken` accepted for this request. */
export function signedInGuardian(ctx: EmulatorContext, request: FastifyRequest): Guardian {
  const tessaroID = signedIn.get(request);
  const guardian = tessaroID === undefined ? undefined : guardianById(ctx.data, tessaroID);
  if (!guardian) throw httpError(401, 'Authorization has been denied for this request.');
  return guardian;
}
