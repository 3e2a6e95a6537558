// The portal: its web API (every call needs a bearer token) and its browser pages (none do),
// on one host as the app expects.

import type { FastifyInstance } from 'fastify';
import { requireToken } from '../common/bearer.ts';
import { createServer, setupCommon, type ServerOptions } from '../common/server.ts';
import type { EmulatorContext } from '../context.ts';
import calendarRoutes from './calendar/routes.ts';
import communicationRoutes from './communication/routes.ts';
import deviceRoutes from './devices/routes.ts';
import filePages from './pages/files.ts';
import gatewayPages from './pages/gateway.ts';
import partnerPages from './pages/partners.ts';
import { isPagePath } from './pages/paths.ts';
import partnerRoutes from './partners/routes.ts';
import paymentRoutes from './payments/routes.ts';
import profileRoutes from './profile/routes.ts';
import reportRoutes from './reports/routes.ts';
import tillboxRoutes from './tillbox/routes.ts';

export async function buildPortalServer(
  ctx: EmulatorContext,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = createServer(options);
  await setupCommon(app, ctx, {
    // Sorts requests by path alone, so isPagePath has to agree with the routes registered below.
    target: (path) => (isPagePath(path) ? 'pages' : 'api'),
    cors: true,
    // Gives error texts their JSON form: "x" becomes { "message": "x" }.
    errorBody: (text) => ({ message: text }),
  });

  // Fastify keeps a hook within the scope that adds it, so the token check covers these routes and
  // not the pages.
  await app.register(async (api) => {
    // Must be added before the route plugins load, since each takes over the hooks present at that
    // moment.
    api.addHook('onRequest', requireToken(ctx));
    for (const routes of [
      profileRoutes,
      deviceRoutes,
      communicationRoutes,
      calendarRoutes,
      reportRoutes,
      paymentRoutes,
      tillboxRoutes,
      partnerRoutes,
    ]) {
      await api.register(routes, { ctx });
    }
  });

  // A sibling scope, which is why pages open without a token.
  await app.register(async (pages) => {
    for (const routes of [filePages, gatewayPages, partnerPages]) {
      await pages.register(routes, { ctx });
    }
  });

  // Not listening yet; the caller starts it or injects requests.
  return app;
}
