// The browser tests drive Debian's Chromium. On a fresh machine it is installed here (as root, with apt);
// otherwise the message says what to do. No test tool ever downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';

function found(): string | null {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    const which = spawnSync('which', [name], { encoding: 'utf8' });
    if (which.status === 0) return which.stdout.trim();
  }
  return null;
}

if (!found()) {
  const root = process.getuid?.() === 0;
  const apt = spawnSync('which', ['apt-get']).status === 0;
  if (!root || !apt) {
    console.error(
      "Chromium is needed for the browser tests: install Debian's package (apt-get install -y chromium) " +
        'or set CHROME_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's Chromium for the browser tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (!found()) {
    console.error('Chromium could not be installed.');
    process.exit(1);
  }
}
