import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { EmulatorContext } from '../context.ts';
import { faultHook } from '../faults/hook.ts';
import type { TargetServer } from '../faults/store.ts';
import { isHttpError, sendJson } from './reply.ts';

export interface ServerOptions {
  /** Request logging; never logs query strings (token links carry tokens there) or headers. */
  log?: boolean;
}

export function createServer(options: ServerOptions = {}): FastifyInstance {
  return Fastify({
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Several bodies carry fields that may be a string or null, or a number or a string.
    ajv: { customOptions: { allowUnionTypes: true } },
    logger: options.log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method?: string; url?: string }) => ({
              method: req.method,
              path: (req.url ?? '').split('?')[0],
            }),
          },
        }
      : false,
  });
}

export interface CommonSetup {
  /** Which fault target a path belongs to. */
  target: (path: string) => TargetServer;
  /** Whether browsers on the app's origins may call this server. */
  cors: boolean;
  /** The body of a 4xx answer in this server's own style. */
  errorBody: (message: string) => unknown;
}

/**
 * What every emulated server has: CORS, faults, form bodies and one error handler that never
 * shows the details of a 5xx. CORS goes first so that a faulted answer still carries its headers
 * and the app sees the emulated status rather than a blocked response.
 */
export async function setupCommon(
  app: FastifyInstance,
  ctx: EmulatorContext,
  setup: CommonSetup,
): Promise<void> {
  if (setup.cors) {
    await app.register(cors, {
      origin: (origin, cb) =>
        cb(null, origin !== undefined && ctx.allowedOrigins().includes(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  app.addHook('onRequest', faultHook(ctx.faults, setup.target));
  await app.register(formbody, {
    parser: (text: string) => Object.fromEntries(new URLSearchParams(text)),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendJson(reply, 500, setup.errorBody('An error has occurred.'));
    }
    if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
    const body = isHttpError(error) && error.body !== undefined ? error.body : undefined;
    return sendJson(reply, status, body ?? setup.errorBody(error.message));
  });
  app.setNotFoundHandler((request, reply) =>
    sendJson(
      reply,
      404,
      setup.errorBody(`No resource at ${request.method} ${request.url.split('?')[0]}`),
    ),
  );
}
