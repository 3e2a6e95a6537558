// `npm start`: builds the app against deploy/local.json and serves it together with the emulator.
import { spawn, spawnSync } from 'node:child_process';
import { repoRoot } from './write-settings.ts';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = spawnSync(npm, ['run', 'build'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, PARVELA_DEPLOY: process.env['PARVELA_DEPLOY'] ?? 'local' },
});
// The status is null when a signal ended the build or it never started; that counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const emulator = spawn(process.execPath, ['emulator/server.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, EMULATOR_APP_DIR: 'dist/parvela/browser' },
});
// The signal is passed on and this process stays until the emulator has exited; an emulator ended
// by a signal gives code 0.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => emulator.kill(signal));
}
emulator.on('exit', (code) => process.exit(code ?? 0));
