// `npm run build`: the settings module and build settings of deploy/<name>.json, `ng build`, then the index page with its boot loader, digests and security policy, and the headers its host must send.
// Usage: node scripts/build.ts [name]   (name also from PARVELA_DEPLOY; default "local")
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { writePage } from './build-page.ts';
import { HEADERS_PATH, writeHeaders } from './write-headers.ts';
import { repoRoot } from './paths.ts';
import { readDeploy, writeSettings } from './write-settings.ts';

export const OUTPUT_DIR = join(repoRoot, 'dist', 'parvela', 'browser');

const name = process.argv[2] ?? process.env['PARVELA_DEPLOY'] ?? 'local';
try {
  const deploy = readDeploy(name);
  writeSettings(name);
  const ng = process.platform === 'win32' ? 'ng.cmd' : 'ng';
  const build = spawnSync(ng, ['build'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const page = writePage(OUTPUT_DIR, deploy);
  console.log(
    `Index page written for "${name}": ${page.boot.modules.length} code files with digests, ` +
      `loaded in order ${page.boot.chain.map((file) => file.path).join(', ')}`,
  );
  writeHeaders(page.csp);
  console.log(`Headers the host must send written to ${HEADERS_PATH}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
