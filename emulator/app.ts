// Composes the emulator: one shared context and one Fastify instance per emulated server. Nothing
// here listens; tests drive the instances with inject() and server.ts binds them to ports.

import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { adminOperations, buildAdminServer, type AdminOperations } from './admin/server.ts';
import { buildAppFilesServer } from './app-files/server.ts';
import { buildAuthServer } from './auth/server.ts';
import {
  DEFAULT_APP_DIR,
  DEFAULT_PORTS,
  DIRECTORY_RELEASE_PREFIX,
  HOST,
  REPO_ROOT,
  type EmulatorOptions,
  type EmulatorPorts,
} from './config.ts';
import { EmulatorContext } from './context.ts';
import { demoSignIns } from './data/demo.ts';
import { buildDirectoryServer } from './directory/server.ts';
import { buildPortalServer } from './portal/server.ts';

/**
 * Taken from the ports, so a server added there must also get an address and, unless it may be
 * missing like `app`, an instance.
 */
export type ServerName = keyof EmulatorPorts;

export interface Emulator extends AdminOperations {
  ctx: EmulatorContext;
  /** The app files server is missing when `serveApp` is false. */
  servers: Partial<Record<ServerName, FastifyInstance>> &
    Omit<Record<ServerName, FastifyInstance>, 'app'>;
  appDir: string;
  /** Base addresses as the app's settings name them; real once the servers listen. */
  urls: Record<ServerName, string>;
  close(): Promise<void>;
}

export function urlsFor(ports: EmulatorPorts): Record<ServerName, string> {
  const at = (port: number, path = '/') => `http://${HOST}:${port}${path}`;
  return {
    app: at(ports.app),
    api: at(ports.api),
    auth: at(ports.auth),
    admin: at(ports.admin),
    directory: at(ports.directory),
    directoryRelease: at(ports.directoryRelease, `${DIRECTORY_RELEASE_PREFIX}/`),
  };
}

export async function buildEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  // Ports given replace the defaults one by one. They are settled first because the default
  // `appUrl` is built from the app's port.
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  // A relative folder counts from the repository's root, not from the working directory; an
  // absolute one stays as it is.
  const appDir = resolve(REPO_ROOT, options.appDir ?? DEFAULT_APP_DIR);
  // `??` falls back only on null or undefined, so a lifetime of 0 is kept. Refresh tokens default
  // to 14 days, 1,209,600 seconds.
  const ctx = new EmulatorContext({
    accessTokenSeconds: options.accessTokenSeconds ?? 300,
    refreshTokenSeconds: options.refreshTokenSeconds ?? 14 * 24 * 3600,
    partnerTokenSeconds: options.partnerTokenSeconds ?? 1800,
    appUrl: options.appUrl ?? `http://${HOST}:${ports.app}/`,
    origins: options.origins ?? null,
    now: options.now ?? (() => new Date()),
  });
  const serverOptions = { log: options.log ?? false };

  // All servers get the same `ctx`, so a reset through one reaches the others. The admin
  // description reads `emulator` only when it is asked for; called while this object is still
  // being built, it would throw.
  const emulator: Emulator = {
    ...adminOperations(ctx),
    ctx,
    appDir,
    urls: urlsFor(ports),
    servers: {
      api: await buildPortalServer(ctx, serverOptions),
      auth: await buildAuthServer(ctx, serverOptions),
      directory: await buildDirectoryServer(ctx, '', serverOptions),
      directoryRelease: await buildDirectoryServer(ctx, DIRECTORY_RELEASE_PREFIX, serverOptions),
      admin: await buildAdminServer(
        ctx,
        () => ({
          servers: emulator.urls,
          signIns: demoSignIns.map(({ username, about }) => ({ username, about })),
        }),
        serverOptions,
      ),
    },
    async close() {
      // Looks up the servers when called, so the app's own, added below, is closed too.
      await Promise.all(Object.values(emulator.servers).map((s) => s.close()));
    },
  };
  if (options.serveApp ?? true) {
    emulator.servers.app = await buildAppFilesServer(ctx, appDir, serverOptions);
  }
  return emulator;
}
