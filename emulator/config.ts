import { join } from 'node:path';

/** Every server binds here and nowhere else. */
export const HOST = '127.0.0.1';

export interface EmulatorPorts {
  /** The built app's files and the help documents. */
  app: number;
  /** The portal API and its browser pages. */
  api: number;
  auth: number;
  admin: number;
  /** The guardian directory at the root path (debug addresses). */
  directory: number;
  /** The guardian directory under /tessaro-api/ (release and production addresses). */
  directoryRelease: number;
}

export const DEFAULT_PORTS: EmulatorPorts = {
  app: 8100,
  api: 8101,
  auth: 8102,
  admin: 8103,
  directory: 2000,
  directoryRelease: 9000,
};

export const DIRECTORY_RELEASE_PREFIX = '/tessaro-api';

export const REPO_ROOT = join(import.meta.dirname, '..');
export const DEFAULT_APP_DIR = 'dist/parvela/browser';

export interface EmulatorOptions {
  /** 0 picks a free port. */
  ports?: Partial<EmulatorPorts>;
  /** Whether to serve the app's files at all (another server may do it). Default true. */
  serveApp?: boolean;
  /** The built app; relative paths are taken from the repository root. */
  appDir?: string;
  /** Where payment pages link back to; defaults to the app files server. */
  appUrl?: string;
  /** Origins CORS allows; defaults to the app's origin on 127.0.0.1 and on localhost. */
  origins?: string[];
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  partnerTokenSeconds?: number;
  /** The clock the demo data are generated against. */
  now?: () => Date;
  log?: boolean;
}

const PORT_VARIABLES: Record<keyof EmulatorPorts, string> = {
  app: 'EMULATOR_APP_PORT',
  api: 'EMULATOR_API_PORT',
  auth: 'EMULATOR_AUTH_PORT',
  admin: 'EMULATOR_ADMIN_PORT',
  directory: 'EMULATOR_DIRECTORY_PORT',
  directoryRelease: 'EMULATOR_DIRECTORY_RELEASE_PORT',
};

function whole(env: NodeJS.ProcessEnv, name: string, min: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorOptions {
  const ports: Partial<EmulatorPorts> = {};
  for (const [key, name] of Object.entries(PORT_VARIABLES) as [keyof EmulatorPorts, string][]) {
    const port = whole(env, name, 0);
    if (port !== undefined) ports[key] = port;
  }
  const flag = (name: string) =>
    env[name] === undefined ? undefined : !['0', 'false', 'no', ''].includes(env[name]);
  return {
    ports,
    serveApp: flag('EMULATOR_SERVE_APP'),
    appDir: env.EMULATOR_APP_DIR || undefined,
    appUrl: env.EMULATOR_APP_URL || undefined,
    origins: env.EMULATOR_ORIGINS
      ? env.EMULATOR_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
    accessTokenSeconds: whole(env, 'EMULATOR_ACCESS_TOKEN_SECONDS', 1),
    refreshTokenSeconds: whole(env, 'EMULATOR_REFRESH_TOKEN_SECONDS', 1),
    log: flag('EMULATOR_LOG'),
  };
}
