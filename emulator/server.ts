// Binds the emulator's servers to ports on 127.0.0.1. Run directly (`npm run emulator`) it reads
// its options from the environment, prints where everything lives and stops on SIGINT/SIGTERM.

import type { AddressInfo } from 'node:net';
import { buildEmulator, urlsFor, type Emulator, type ServerName } from './app.ts';
import {
  DEFAULT_PORTS,
  HOST,
  optionsFromEnv,
  type EmulatorOptions,
  type EmulatorPorts,
} from './config.ts';
import { demoSignIns } from './data/demo.ts';

export interface RunningEmulator extends Emulator {
  /** The ports actually bound (useful when 0 asked for free ones). */
  ports: EmulatorPorts;
}

// The app server first, so its real port is known before the others hand out links to it.
const ORDER: ServerName[] = ['app', 'api', 'auth', 'directory', 'directoryRelease', 'admin'];

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const emulator = await buildEmulator(options);
  const wanted = { ...DEFAULT_PORTS, ...options.ports };
  const ports = { ...wanted };
  try {
    for (const name of ORDER) {
      const server = emulator.servers[name];
      if (!server) continue;
      await server.listen({ host: HOST, port: wanted[name] });
      ports[name] = (server.server.address() as AddressInfo).port;
      if (name === 'app' && !options.appUrl) {
        emulator.ctx.settings.appUrl = `http://${HOST}:${ports.app}/`;
      }
    }
  } catch (error) {
    await emulator.close();
    throw error;
  }
  emulator.urls = urlsFor(ports);
  return Object.assign(emulator, { ports });
}

function describe(running: RunningEmulator): string {
  const { urls } = running;
  const lines = [
    'Parvela portal emulator',
    '',
    running.servers.app
      ? `  app files           ${urls.app}  (${running.appDir})`
      : '  app files           not served (EMULATOR_SERVE_APP is off)',
    `  portal API, pages   ${urls.api}`,
    `  auth server         ${urls.auth}`,
    `  guardian directory  ${urls.directory}  and  ${urls.directoryRelease}`,
    `  admin (faults)      ${urls.admin}`,
    '',
    'Demo sign-ins (user name / password):',
    ...demoSignIns.map((s) => `  ${`${s.username} / ${s.password}`.padEnd(28)} ${s.about}`),
    '',
    'Press Ctrl+C to stop.',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const running = await startEmulator(optionsFromEnv());
  console.log(describe(running));
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the emulator`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (import.meta.main) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
