// The admin interface for tests and demos: faults, token expiry and reset. Loopback only and
// without CORS, so a page in a browser cannot switch faults on.

import type { FastifyInstance } from 'fastify';
import { sendJson } from '../common/reply.ts';
import { createServer, type ServerOptions } from '../common/server.ts';
import type { GrantCounts } from '../auth/tokens.ts';
import type { EmulatorContext } from '../context.ts';
import { FAULT_KINDS, FAULT_SERVERS, FaultError, type FaultRequest } from '../faults/store.ts';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

const faultRequestSchema = {
  type: 'object',
  required: ['path', 'kind'],
  additionalProperties: false,
  properties: {
    server: { enum: [...FAULT_SERVERS] },
    method: { type: 'string' },
    path: { type: 'string', minLength: 1 },
    count: { type: 'integer', minimum: 1 },
    kind: { enum: [...FAULT_KINDS] },
    delayMs: { type: 'integer', minimum: 0 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: { enum: ['json', 'html'] },
    json: {},
  },
};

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
  app.post<{ Body: FaultRequest }>(
    '/faults',
    { schema: { body: faultRequestSchema } },
    async (request, reply) => reply.code(201).send(ops.addFault(request.body)),
  );
  app.delete('/faults', async (_request, reply) => {
    ops.clearFaults();
    return reply.code(204).send();
  });
  app.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) => {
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
