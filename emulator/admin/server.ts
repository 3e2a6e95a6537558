// The admin interface for tests and demos: faults, token expiry and reset. Loopback only and
// without CORS, so a page in a browser cannot switch faults on.

import type { FastifyInstance } from 'fastify';
import { sendJson } from '../common/reply.ts';
import { createServer, type ServerOptions } from '../common/server.ts';
import type { GrantCounts } from '../auth/tokens.ts';
import type { EmulatorContext } from '../context.ts';
import { obj, opt, str, Type, typed } from '../common/schema.ts';
import {
  FAULT_KINDS,
  FAULT_SERVERS,
  FaultError,
  type FaultKind,
  type FaultRequest,
  type FaultServer,
} from '../faults/store.ts';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

const faultRequestSchema = obj(
  {
    server: opt(Type.Unsafe<FaultServer>({ enum: [...FAULT_SERVERS] })),
    method: opt(str),
    path: Type.String({ minLength: 1 }),
    count: opt(Type.Integer({ minimum: 1 })),
    kind: Type.Unsafe<FaultKind>({ enum: [...FAULT_KINDS] }),
    delayMs: opt(Type.Integer({ minimum: 0 })),
    status: opt(Type.Integer({ minimum: 200, maximum: 599 })),
    body: opt(Type.Unsafe<'json' | 'html'>({ enum: ['json', 'html'] })),
    json: opt(Type.Unknown()),
  },
  { additionalProperties: false },
);

export interface AdminOperations {
  addFault(wanted: FaultRequest): ReturnType<EmulatorContext['faults']['add']>;
  listFaults(): ReturnType<EmulatorContext['faults']['list']>;
  removeFault(id: number): boolean;
  clearFaults(): void;
  /** Every access token expires now; refresh tokens still work. */
  expireTokens(): number;
  /** Token requests granted and refused since the last reset, by grant type. */
  grants(): GrantCounts;
  /** Demo data restored, faults cleared, tokens forgotten. */
  reset(): void;
}

export function adminOperations(ctx: EmulatorContext): AdminOperations {
  return {
    addFault: (wanted) => ctx.faults.add(wanted),
    listFaults: () => ctx.faults.list(),
    removeFault: (id) => ctx.faults.remove(id),
    clearFaults: () => ctx.faults.clear(),
    expireTokens: () => ctx.tokens.expireAccessTokens(),
    grants: () => structuredClone(ctx.tokens.grants),
    reset: () => ctx.reset(),
  };
}

export async function buildAdminServer(
  ctx: EmulatorContext,
  describe: () => unknown,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = createServer(options);
  const api = typed(app);
  const ops = adminOperations(ctx);

  // Browsers send Origin with every cross-site POST and may reach loopback through a rebound host
  // name: neither is a test client, so a web page cannot reset the demo or switch faults.
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    if (request.headers.origin !== undefined || !LOOPBACK_NAMES.has(host)) {
      return sendJson(reply, 403, { message: 'The admin interface is for local tools only.' });
    }
    return undefined;
  });

  // `curl -X POST .../reset` and test clients send no body; take that as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof FaultError ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'admin request failed');
    return sendJson(reply, status, {
      message: status >= 500 ? 'An error has occurred.' : error.message,
    });
  });

  app.get('/', async () => describe());
  app.get('/faults', async () => ops.listFaults());
  api.post('/faults', { schema: { body: faultRequestSchema } }, async (request, reply) =>
    reply.code(201).send(ops.addFault(request.body)),
  );
  app.delete('/faults', async (_request, reply) => {
    ops.clearFaults();
    return reply.code(204).send();
  });
  api.delete('/faults/:id', { schema: { params: obj({ id: str }) } }, async (request, reply) => {
    if (!ops.removeFault(Number(request.params.id))) {
      return sendJson(reply, 404, { message: 'No such fault' });
    }
    return reply.code(204).send();
  });
  app.post('/tokens/expire', async () => ({ expired: ops.expireTokens() }));
  app.get('/grants', async () => ops.grants());
  app.post('/reset', async () => {
    ops.reset();
    return { reset: true };
  });

  return app;
}
