// `npm run bench`: the app against a bare Ionic + Angular baseline (bench/baseline), in one run:
//   1. initial JavaScript of the first screen (raw, gzip, brotli) of both, and their ratio;
//   2. Lighthouse, mobile preset, performance only: median of 5 runs each, alternating;
//   3. sign-in to the profile painted, with 150 ms added to every API and auth answer by the
//      emulator, against (round trips × 150 ms);
//   4. bytes a start downloads from the emulator's app-file server: a first start, then a repeat
//      start in the same browser profile (goal: the repeat at most 5 % of the first).
// It prints figures and is not a test. Options: --no-build (measure the last builds), --runs N.
// Its tools live in bench/package.json and are installed on first use, so the app's own
// `npm ci` stays lean; run it once with network, later runs need none.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotli, gzip } from './static-server.mjs';

const BENCH = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.join(BENCH, '..');
/**
 * Scratch folder for the browser profiles and the emulated copy of the app. The functions below
 * delete and recreate their own folders in it.
 */
const WORK = path.join(BENCH, '.work');
const args = process.argv.slice(2);
/**
 * "--runs 3" gives 3. Text that is no number becomes NaN and falls back to 5, and so does 0,
 * because both are falsy.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const BUILD = !args.includes('--no-build');
const APP_PORT = 8610;
const BASELINE_PORT = 8611;
const DELAY_MS = 150;
const SIGN_IN_RUNS = 3;
/** The emulator on ports of its own, so that tests and the benchmark can run side by side. */
const EMULATOR_PORTS = {
  EMULATOR_APP_PORT: 8620,
  EMULATOR_API_PORT: 8621,
  EMULATOR_AUTH_PORT: 8622,
  EMULATOR_ADMIN_PORT: 8623,
  EMULATOR_DIRECTORY_PORT: 2620,
  EMULATOR_DIRECTORY_RELEASE_PORT: 9620,
};
/**
 * Ports named in deploy/local.json, mapped to the emulator ports above. emulatorCopy looks up what
 * its pattern matches, so a port added to that pattern needs a key here, or the settings would
 * name the port "undefined".
 */
const LOCAL_PORTS = { 8100: 8620, 8101: 8621, 8102: 8622, 2000: 2620, 9000: 9620 };
/**
 * CHROME_PATH wins; otherwise the shell looks for chromium on the PATH. If that finds nothing, the
 * command exits with an error, execFileSync throws and the script ends before it builds.
 */
const CHROME =
  process.env.CHROME_PATH || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Counts 1000 bytes to the kilobyte, not 1024, and returns text: 102400 gives "102.4".
 */
const kB = (bytes) => (bytes / 1000).toFixed(1);
/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value, an
 * even one the mean of the middle two: [3, 1, 2] gives 2, [4, 1, 3, 2] gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Builds a Markdown table; the row of dashes after the head is what makes the head a header row.
 * Rows need as many cells as the head.
 */
const table = (head, rows) =>
  [head, head.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function run(command, commandArgs, cwd) {
  // Blocks until the command ends and shows its output directly. The status is null when the
  // command could not start or was killed by a signal, so comparing with 0 stops the benchmark
  // then too.
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

// ------------------------------------------------------------------------------------------
if (!existsSync(path.join(BENCH, 'node_modules', 'lighthouse'))) {
  console.log('Installing the benchmark tools into bench/node_modules');
  run('npm', ['ci', '--no-audit', '--no-fund'], BENCH);
}
/**
 * Imported dynamically because static imports are resolved before the first statement runs, which
 * would fail on first use, when the install above has not happened yet.
 */
const { chromium } = await import('playwright-core');
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');

const appDir = path.join(ROOT, 'dist', 'parvela', 'browser');
const baselineDir = path.join(BENCH, 'baseline', 'dist', 'baseline', 'browser');
// Both builds have to be finished before the static server and emulatorCopy use their folders.
// With --no-build, whatever the last builds left there is measured.
if (BUILD) {
  run('npm', ['run', 'build'], ROOT);
  run('ng', ['build'], path.join(BENCH, 'baseline'));
}

/**
 * The name is a key as well as a label: js and scores are filled under it, and the ratio reads
 * "app" and "baseline". The ready selector marks the first screen as shown.
 */
const targets = [
  {
    name: 'app',
    dir: appDir,
    origin: `http://127.0.0.1:${APP_PORT}`,
    ready: '#login-title',
  },
  {
    name: 'baseline',
    dir: baselineDir,
    origin: `http://127.0.0.1:${BASELINE_PORT}`,
    ready: '#baseline-title',
  },
];

/**
 * Serves both builds from one child process and resolves with that process, which the caller has
 * to kill. The arguments become strings because spawn takes no numbers.
 */
function startStaticServer() {
  const child = spawn(
    process.execPath,
    [path.join(BENCH, 'static-server.mjs'), appDir, APP_PORT, baselineDir, BASELINE_PORT].map(
      String,
    ),
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // An exit before "listening" appears in the output rejects, so the benchmark does not wait
    // forever. Once the promise is resolved this has no effect, so the later kill raises nothing.
    child.once('exit', (code) => reject(new Error(`static server stopped (${code})`)));
    child.stdout.on('data', (data) => String(data).includes('listening') && resolve(child));
  });
}

/** A cold load of the first screen; every JavaScript file it fetched until the page was idle. */
async function initialJs(target) {
  // A new browser for each call, so the second target finds no cache left by the first.
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const bodies = [];
    let lastActivity = Date.now();
    // Requests under way; a finished one still counts until its body has been read. The loop below
    // needs 0, so context.close() does not cut off a body that is still being fetched.
    let open = 0;
    page.on('request', () => {
      open++;
      lastActivity = Date.now();
    });
    page.on('requestfailed', () => {
      open--;
      lastActivity = Date.now();
    });
    page.on('requestfinished', (request) => {
      const done = (async () => {
        const response = await request.response();
        const type = (await response?.allHeaders())?.['content-type'] ?? '';
        // Scripts are told by their content type, so the file name does not matter.
        if (response && /javascript/.test(type)) {
          bodies.push({ url: request.url(), body: await response.body() });
        }
      })();
      void done.finally(() => {
        open--;
        lastActivity = Date.now();
      });
    });
    await page.goto(target.origin + '/');
    await page.locator(target.ready).waitFor({ state: 'visible', timeout: 20000 });
    // Idle means nothing open and 1.5 s without a request starting or ending, so scripts fetched
    // after the heading appears are counted too. If the last file was done at 2.0 s, the loop ends
    // at about 3.5 s.
    while (open > 0 || Date.now() - lastActivity < 1500) await sleep(100);
    await context.close();
    // Compresses each file on its own, as separate downloads would be, and adds up the sizes.
    const sum = (measure) => bodies.reduce((total, file) => total + measure(file.body), 0);
    return {
      files: bodies.length,
      raw: sum((body) => body.length),
      gzip: sum((body) => gzip(body).length),
      br: sum((body) => brotli(body).length),
    };
  } finally {
    await browser.close();
  }
}

async function lighthouseScore(target, index) {
  // A profile folder per target and run, such as app-1, emptied first so that a run does not start
  // with the cache of an earlier benchmark.
  const profile = path.join(WORK, 'profiles', `${target.name}-${index}`);
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: CHROME_FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    // No preset is passed, since Lighthouse's default configuration is the mobile one. It drives
    // the Chrome launched above through its debugging port.
    const result = await lighthouse(target.origin + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const audits = result.lhr.audits;
    // Lighthouse scores run from 0 to 1, so 0.87 becomes 87, and a null score becomes 0. The error
    // message is kept because the table prints it in place of the score.
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      error: result.lhr.runtimeError?.message,
    };
  } finally {
    chrome.kill();
  }
}

// ------------------------------------------------------------------------------------------
// Sign-in under delay: a copy of the build whose settings name the benchmark's emulator.

async function emulatorCopy() {
  const { renderSettingsScript, validateDeploy } = await import(
    pathToFileURL(path.join(ROOT, 'scripts', 'write-settings.ts')).href
  );
  const text = readFileSync(path.join(ROOT, 'deploy', 'local.json'), 'utf8').replace(
    /127\.0\.0\.1:(8100|8101|8102|2000|9000)\b/g,
    (_, port) => `127.0.0.1:${LOCAL_PORTS[port]}`,
  );
  // The settings go into a fresh copy, so the build in appDir keeps its own. The headers file
  // lands in WORK, beside this folder, just as it lies beside the app's folder in dist.
  const target = path.join(WORK, 'app-emulated');
  rmSync(target, { recursive: true, force: true });
  cpSync(appDir, target, { recursive: true });
  // The emulator serves a build only with the headers file the build wrote beside it.
  cpSync(
    path.join(appDir, '..', 'security-headers.json'),
    path.join(WORK, 'security-headers.json'),
  );
  writeFileSync(
    path.join(target, 'assets', 'parvela-settings.js'),
    renderSettingsScript(validateDeploy(JSON.parse(text)), 'deploy/local.json (benchmark ports)'),
  );
  return target;
}

/**
 * fetch rejects when nothing listens but resolves on an error status, hence the check of ok.
 * Callers see both as an exception, which the polling in startEmulator relies on.
 */
const admin = async (method, route, body) => {
  const response = await fetch(`http://127.0.0.1:${EMULATOR_PORTS.EMULATOR_ADMIN_PORT}${route}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`emulator ${method} ${route}: ${response.status}`);
};

async function startEmulator(dir) {
  const env = { ...process.env, EMULATOR_APP_DIR: dir };
  // Set after the spread of process.env, so these ports replace values of the same name from the
  // caller's environment.
  for (const [name, port] of Object.entries(EMULATOR_PORTS)) env[name] = String(port);
  const child = spawn(process.execPath, ['emulator/server.ts'], {
    cwd: ROOT,
    env,
    stdio: 'ignore',
  });
  // The child's output is ignored, so readiness is found by asking: up to 100 resets with 100 ms
  // between them, about ten seconds if each fails at once. The first accepted one returns the
  // child, which the caller has to kill.
  for (let i = 0; i < 100; i++) {
    try {
      await admin('POST', '/reset');
      return child;
    } catch {
      await sleep(100);
    }
  }
  child.kill();
  throw new Error('the emulator did not start');
}

/** Longest run of requests each of which started after the one before had its answer. */
function longestChain(requests) {
  // In order of end time, the requests that ended before another one started already have their
  // chain length. With A 0–150 ms, B 0–160 ms and C 155–305 ms, C follows A but overlaps B, so the
  // lengths are 1, 1 and 2, and the result is 2.
  const sorted = [...requests].sort((a, b) => a.end - b.end);
  const chain = new Map();
  for (const request of sorted) {
    const before = sorted.filter((other) => other.end <= request.start);
    chain.set(request, 1 + Math.max(0, ...before.map((other) => chain.get(other) ?? 0)));
  }
  // The leading 0 covers an empty list, for which Math.max alone would give -Infinity.
  return Math.max(0, ...chain.values());
}

async function signInOnce(browser, delayed) {
  // Comes before the faults are set, so a sign-in depends on its own delayed flag and not on the
  // run before it.
  await admin('POST', '/reset');
  if (delayed) {
    for (const server of ['api', 'auth']) {
      await admin('POST', '/faults', { server, path: '*', kind: 'delay', delayMs: DELAY_MS });
    }
  }
  // A new context has no cookies, storage or cache from an earlier run, so the login screen has to
  // appear again.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const servers = {
    [EMULATOR_PORTS.EMULATOR_API_PORT]: 'api',
    [EMULATOR_PORTS.EMULATOR_AUTH_PORT]: 'auth',
  };
  await page.goto(`http://127.0.0.1:${EMULATOR_PORTS.EMULATOR_APP_PORT}/`);
  await page.locator('#login-title').waitFor({ state: 'visible' });
  await page.getByPlaceholder('username', { exact: true }).fill('demo');
  await page.getByPlaceholder('password', { exact: true }).fill('demo');
  // Timed inside the page: from the click to the first frame that shows the profile's heading.
  await page.evaluate(() => {
    const marks = {};
    window.parvelaBench = marks;
    // Listens in the capture phase, so the time is taken before the button's own handlers run. ??=
    // keeps the first click if more follow.
    document.addEventListener('click', () => (marks.clickAt ??= performance.now()), true);
    const look = () => {
      // Does nothing before the click or once the paint is recorded, so page changes outside the
      // measured span do not count.
      if (marks.paintedAt || marks.clickAt === undefined) return;
      const heading = [...document.querySelectorAll('h1, h2, h3')].find(
        (element) =>
          element.textContent?.trim() === 'Guardians' && element.getBoundingClientRect().height > 0,
      );
      // Shown means uncovered too: no wait overlay in sight.
      const covered = [...document.querySelectorAll('ion-loading')].some((overlay) =>
        overlay.checkVisibility(),
      );
      if (heading && !covered) {
        // The change is in the DOM but not yet on screen, so the time is taken in the next frame.
        // Several changes may each ask for a frame before it comes; ??= keeps the earliest.
        requestAnimationFrame(() => (marks.paintedAt ??= performance.now()));
      }
    };
    // Attributes are watched as well as nodes, because an overlay can be hidden by a changed class
    // or style with no node removed.
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The null fills the place of the page function's argument; the options are read from the third
  // position.
  await page.waitForFunction(() => window.parvelaBench.paintedAt !== undefined, null, {
    timeout: 20000,
  });
  const marks = await page.evaluate(() => window.parvelaBench);
  // The page's own clock for the answers, as for the click and the paint.
  const timings = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      start: entry.startTime,
      end: entry.responseEnd,
    })),
  );
  await context.close();
  // Keeps API and auth answers, told by port, that lie wholly between click and paint. With a
  // click at 1000 and a paint at 1500, a request from 1010 to 1170 counts; one that ends at 1510
  // does not, as the paint did not wait for it.
  const before = timings
    .filter((entry) => servers[new URL(entry.url).port])
    .filter((entry) => entry.start >= marks.clickAt && entry.end <= marks.paintedAt)
    .map((entry) => ({
      ...entry,
      server: servers[new URL(entry.url).port],
      path: new URL(entry.url).pathname,
    }));
  const elapsed = marks.paintedAt - marks.clickAt;
  return { elapsed, requests: before.length, chain: longestChain(before), before };
}

/** Bytes over the wire for one start up to the idle login screen, counted by the browser itself. */
async function startOnce(context) {
  const page = await context.newPage();
  // The DevTools protocol reports the encoded bytes received for each request. Its Network domain
  // has to be enabled before goto, or the first requests would be missed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const counted = { bytes: 0, requests: 0, fromCache: 0 };
  // Holds request ids, so a request reported by both cache events below counts once.
  const cached = new Set();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => (lastActivity = Date.now()));
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache) cached.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    counted.bytes += event.encodedDataLength;
    counted.requests++;
    lastActivity = Date.now();
  });
  await page.goto(`http://127.0.0.1:${EMULATOR_PORTS.EMULATOR_APP_PORT}/`);
  await page.locator('#login-title').waitFor({ state: 'visible' });
  while (Date.now() - lastActivity < 1500) await sleep(100);
  await page.close();
  counted.fromCache = cached.size;
  return counted;
}

/** A first start and a repeat start in one browser profile, as a guardian's phone or browser keeps it. */
async function startBytes() {
  const profile = path.join(WORK, 'profiles', 'repeat-start');
  // Emptying the profile makes the first start a cold one. The second has to follow it in the same
  // context: startOnce closes its page but not the context, so the cache stays.
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROME,
    args: CHROME_FLAGS,
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const first = await startOnce(context);
    const repeat = await startOnce(context);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/**
 * Runs the undelayed sign-ins, then the delayed ones, then the two starts, all against one
 * emulator. The copy has to exist before the emulator starts, because it is the folder the
 * emulator serves.
 */
async function signInFigures() {
  const dir = await emulatorCopy();
  const emulator = await startEmulator(dir);
  const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS });
  try {
    const rows = {};
    for (const delayed of [false, true]) {
      const runs = [];
      for (let i = 0; i < SIGN_IN_RUNS; i++) runs.push(await signInOnce(browser, delayed));
      rows[delayed ? 'delayed' : 'plain'] = runs;
    }
    // The last sign-ins ran with delays set, so the emulator is reset before the starts are
    // measured.
    await admin('POST', '/reset');
    rows.starts = await startBytes();
    return rows;
  } finally {
    await browser.close();
    emulator.kill();
  }
}

// ------------------------------------------------------------------------------------------
mkdirSync(WORK, { recursive: true });
const server = await startStaticServer();
/**
 * Declared outside the try because the printing below needs it after the server has been stopped.
 */
let results;
try {
  const js = {};
  for (const target of targets) js[target.name] = await initialJs(target);
  const scores = { app: [], baseline: [] };
  // Each round measures both targets in turn, so a slow spell of the machine tends to fall on both
  // rather than on one.
  for (let i = 1; i <= RUNS; i++) {
    for (const target of targets) scores[target.name].push(await lighthouseScore(target, i));
  }
  results = { js, scores };
} finally {
  server.kill();
}
const signIn = await signInFigures();

const { js, scores } = results;
console.log('\n## Initial JavaScript of the first screen (cold load, until idle)\n');
console.log(
  table(
    ['', 'files', 'raw kB', 'gzip kB', 'brotli kB'],
    targets.map(({ name }) => [
      name,
      js[name].files,
      kB(js[name].raw),
      kB(js[name].gzip),
      kB(js[name].br),
    ]),
  ),
);
/**
 * Above 1 the app is the larger: 330 kB against 300 kB gives "1.100".
 */
const ratio = (key) => (js.app[key] / js.baseline[key]).toFixed(3);
console.log(
  `\nratio app / baseline: raw ${ratio('raw')}, gzip ${ratio('gzip')}, brotli ${ratio('br')} (goal: brotli ≤ 1.10)`,
);

console.log(`\n## Lighthouse, mobile, performance: ${RUNS} runs each, alternating\n`);
console.log(
  table(
    ['', 'scores', 'median', 'median FCP ms', 'median LCP ms', 'median TBT ms'],
    targets.map(({ name }) => {
      const list = scores[name];
      // Takes the median of each figure separately, so the numbers in one row may come from
      // different runs.
      const m = (key) => Math.round(median(list.map((entry) => entry[key])));
      return [
        name,
        list.map((entry) => entry.error ?? entry.score).join(' '),
        m('score'),
        m('fcp'),
        m('lcp'),
        m('tbt'),
      ];
    }),
  ),
);

console.log(`\n## Sign-in → profile painted (median of ${SIGN_IN_RUNS})\n`);
/**
 * Time is a median, but requests and chain are the largest of the runs: chains of 3, 4 and 3 give
 * 4.
 */
const summary = (runs) => ({
  ms: Math.round(median(runs.map((entry) => entry.elapsed))),
  requests: Math.max(...runs.map((entry) => entry.requests)),
  chain: Math.max(...runs.map((entry) => entry.chain)),
});
const plain = summary(signIn.plain);
const delayed = summary(signIn.delayed);
console.log(
  table(
    [
      '',
      'ms',
      'each run, ms',
      'API + auth answers before the paint',
      'round trips (longest chain)',
    ],
    [
      [
        'no delay',
        plain.ms,
        signIn.plain.map((e) => Math.round(e.elapsed)).join(', '),
        plain.requests,
        plain.chain,
      ],
      [
        `${DELAY_MS} ms on every answer`,
        delayed.ms,
        signIn.delayed.map((e) => Math.round(e.elapsed)).join(', '),
        delayed.requests,
        delayed.chain,
      ],
    ],
  ),
);
/**
 * The least time the chain can take when each of its answers is held back: 4 round trips make 600
 * ms, and a measured 660 ms would print as 1.10.
 */
const budget = delayed.chain * DELAY_MS;
console.log(
  `\nround trips × ${DELAY_MS} ms = ${delayed.chain} × ${DELAY_MS} = ${budget} ms; measured / that = ${(delayed.ms / budget).toFixed(2)} (goal ≤ 1.10)`,
);
console.log(
  `requests of the first delayed run: ${signIn.delayed[0].before.map((r) => `${r.server} ${r.path}`).join(', ')}`,
);

const { first, repeat } = signIn.starts;
console.log(
  '\n## Bytes of a start, first and repeat, same browser profile (app files, uncompressed)\n',
);
console.log(
  table(
    ['', 'kB over the wire', 'requests', 'from the cache'],
    [
      ['first start', kB(first.bytes), first.requests, first.fromCache],
      ['repeat start', kB(repeat.bytes), repeat.requests, repeat.fromCache],
    ],
  ),
);
// 60 kB on the repeat after 2000 kB on the first start prints as 3.0 %.
console.log(
  `\nrepeat / first: ${((repeat.bytes / first.bytes) * 100).toFixed(1)} % (goal: at most 5 %)`,
);
