// `npm run build`: the settings module and build settings of deploy/<name>.json, `ng build`, the
// signed release manifest, then the index page with its boot loader, keys, digests and security
// policy, and the headers its host must send.
// Usage: node scripts/build.ts [name]   (name also from PARVELA_DEPLOY; default "local")
// The release key: PARVELA_RELEASE_KEY_FILE (or PARVELA_RELEASE_KEY); without one, a build that is
// not a production release signs with a throwaway key kept in .release-key/.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { releaseOf, writePage } from './build-page.ts';
import { HEADERS_PATH, writeHeaders } from './write-headers.ts';
import { repoRoot } from './paths.ts';
import { MANIFEST_FILE, signingKey, trustedKeys, writeRelease } from './release.ts';
import { readDeploy, writeSettings } from './write-settings.ts';

export const OUTPUT_DIR = join(repoRoot, 'dist', 'parvela', 'browser');

const name = process.argv[2] ?? process.env['PARVELA_DEPLOY'] ?? 'local';
try {
  const deploy = readDeploy(name);
  // Before the long build: a production release without its key stops here.
  const key = signingKey(deploy.productionRelease);
  writeSettings(name);
  const ng = process.platform === 'win32' ? 'ng.cmd' : 'ng';
  const build = spawnSync(ng, ['build'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const release = releaseOf(OUTPUT_DIR);
  writeRelease(OUTPUT_DIR, release, key);
  const page = writePage(OUTPUT_DIR, deploy, release, trustedKeys(key, deploy.releaseKeys));
  console.log(
    `Release ${release.release} for "${name}": ${release.modules.length} code files in ` +
      `${MANIFEST_FILE}, signed with the ${key.source}; the page trusts ` +
      `${page.boot.releaseKeys.length} key(s) and starts with ${release.chain.map((file) => file.path).join(', ')}`,
  );
  writeHeaders(page.csp);
  console.log(`Headers the host must send written to ${HEADERS_PATH}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
