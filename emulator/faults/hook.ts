import type { FastifyReply, FastifyRequest } from 'fastify';
import { messagePage } from '../common/html.ts';
import { sendJson } from '../common/reply.ts';
import type { FaultStore, TargetServer } from './store.ts';

export const DEFAULT_FAULT_JSON = { message: 'Emulated fault' };

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An onRequest hook that applies the first matching fault before the route runs. Preflight
 * requests are never faulted: a browser would report a failed preflight as no answer at all,
 * hiding the status the fault was meant to show.
 */
export function faultHook(faults: FaultStore, target: (path: string) => TargetServer) {
  return async function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    if (request.method === 'OPTIONS') return undefined;
    const path = request.url.split('?')[0];
    const fault = faults.take(target(path), request.method, path);
    if (!fault) return undefined;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 0);
        return undefined;
      case 'drop':
        reply.hijack();
        reply.raw.destroy();
        return reply;
      case 'status':
        if (fault.body === 'html') {
          return reply
            .code(fault.status ?? 500)
            .type('text/html; charset=utf-8')
            .send(messagePage('Service unavailable', 'The server could not answer this request.'));
        }
        return sendJson(reply, fault.status ?? 500, fault.json ?? DEFAULT_FAULT_JSON);
      case 'nonjson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send(messagePage('Maintenance', 'The portal is being updated. Please try again later.'));
    }
  };
}
