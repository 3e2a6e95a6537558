// `npm run bench:inbox` (after `npm run build`): what a guardian feels when opening a long inbox.
//
// For a 10,000-message inbox it times, in the built app, the tap on "Inbox" in the menu to the first
// frame that shows the first rows uncovered (no wait overlay, no screen still fading in), and the
// list answer's arrival to that frame. A plain DOM page does the same work without a framework: a
// tap fetches the same answer, sorts it, draws the same number of rows. Rounds alternate between
// the two in one run; the medians and both ratios are printed, and the DOM size of the inbox screen
// for 100 and for 10,000 messages (it should not grow with the list). It prints figures; it is no
// test. The emulator runs on ports of its own, so browser tests may run meanwhile.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { bulkMessages } from '../../emulator/data/communication.ts';
import { startEmulator } from '../../emulator/server.ts';
import { renderSettingsScript, validateDeploy } from '../../scripts/write-settings.ts';

const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 10_000);
const ROUNDS = Math.max(5, Number(process.env['BENCH_ROUNDS'] ?? 15));
const WARM_UP = 2;
const ACCOUNT = { companyCode: '306', accountCode: 'AC3061' };
const USER = { username: 'solo', password: 'solo' };
const GOAL = 1.2;
const ROOT = join(import.meta.dirname, '..', '..');
const BUILT = process.env['BENCH_APP_DIR'] ?? join(ROOT, 'dist', 'parvela', 'browser');
const COPY = join(ROOT, 'bench', '.work', 'inbox-app');
/** The emulator's ports here, in place of the local deployment's. */
const PORTS = {
  app: 8640,
  api: 8641,
  auth: 8642,
  admin: 8643,
  directory: 2640,
  directoryRelease: 9640,
};
const LOCAL_PORTS: Record<string, number> = {
  8100: PORTS.app,
  8101: PORTS.api,
  8102: PORTS.auth,
  2000: PORTS.directory,
  9000: PORTS.directoryRelease,
};

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** The built app, its settings pointed at this benchmark's emulator. */
function appCopy(): string {
  rmSync(COPY, { recursive: true, force: true });
  cpSync(BUILT, COPY, { recursive: true });
  // The headers its host sends, written by the build beside the app's folder.
  const headers = join(dirname(BUILT), 'security-headers.json');
  if (existsSync(headers)) cpSync(headers, join(dirname(COPY), 'security-headers.json'));
  const deploy = readFileSync(join(ROOT, 'deploy', 'local.json'), 'utf8').replace(
    /127\.0\.0\.1:(8100|8101|8102|2000|9000)\b/g,
    (_, port: string) => `127.0.0.1:${LOCAL_PORTS[port]}`,
  );
  writeFileSync(
    join(COPY, 'assets', 'parvela-settings.js'),
    renderSettingsScript(validateDeploy(JSON.parse(deploy)), 'deploy/local.json (benchmark ports)'),
  );
  return COPY;
}

interface Sample {
  /** From the tap to the frame showing the first rows. */
  tap: number;
  /** From the list answer's arrival to that frame. */
  answer: number;
  rows: number;
  /** Elements in the screen that shows the list. */
  dom: number;
}

/**
 * Runs in the page: taps `tap`, then resolves at the first frame in which rows stand uncovered.
 * Shared by the app and the plain page so both are timed by the same clock and the same rule.
 */
function timeTap(args: { listPath: string; screen: string }): Promise<Sample> {
  return new Promise((resolve) => {
    performance.clearResourceTimings();
    const shown = () => {
      const row = document.querySelector('.message-row');
      if (!row) return false;
      const covered = [...document.querySelectorAll('ion-loading')].some((overlay) =>
        overlay.checkVisibility(),
      );
      if (covered) return false;
      // A screen still coming in is not yet what the guardian reads.
      const page = row.closest('.ion-page');
      return !page || getComputedStyle(page).opacity === '1';
    };
    const look = () => {
      if (!shown()) {
        requestAnimationFrame(look);
        return;
      }
      // The frame after the rows are in is the one that paints them.
      requestAnimationFrame(() => {
        const painted = performance.now();
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.endsWith(args.listPath)) as
          PerformanceResourceTiming | undefined;
        const screen = document.querySelector('.message-row')?.closest(args.screen);
        resolve({
          tap: painted - tappedAt,
          answer: painted - (entry?.responseEnd ?? painted),
          rows: document.querySelectorAll('.message-row').length,
          dom: screen ? screen.querySelectorAll('*').length : 0,
        });
      });
    };
    const tap = [
      ...document.querySelectorAll<HTMLElement>('[data-bench-tap], ion-menu button'),
    ].find((element) => element.textContent?.trim() === 'Inbox');
    if (!tap) throw new Error('no "Inbox" to tap');
    const tappedAt = performance.now();
    tap.click();
    requestAnimationFrame(look);
  });
}

async function appRound(page: Page, listPath: string): Promise<Sample> {
  // A page in the background gets no animation frames.
  await page.bringToFront();
  await page.locator('ion-menu').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('heading', { name: 'Guardians' }).waitFor();
  await page.locator('.message-row').first().waitFor({ state: 'detached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return page.evaluate(timeTap, { listPath, screen: '.ion-page' });
}

const PLAIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>plain</title>
<style>
body { margin: 0; font: 16px system-ui, sans-serif; }
ul { margin: 0; padding: 0; list-style: none; }
.message-row button { display: grid; grid-template-columns: 1fr 2fr; width: 100%; padding: 10px 8px;
  border: 0; border-bottom: 1px solid #ddd; background: none; font: inherit; text-align: start; }
.left { display: grid; grid-template-columns: 1fr 1fr; }
</style></head><body><main><button data-bench-tap type="button">Inbox</button><ul id="rows"></ul></main>
<script>
const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
const pad = (n) => String(n).padStart(2, '0');
document.querySelector('[data-bench-tap]').addEventListener('click', async () => {
  const { url, token, rows } = window.benchList;
  const response = await fetch(url, { headers: { Authorization: 'Bearer ' + token } });
  const list = await response.json();
  const keyed = list.map((m) => ({ m, t: new Date(m.scheduleDate).getTime() }));
  keyed.sort((a, b) => b.t - a.t);
  const target = document.getElementById('rows');
  target.replaceChildren();
  for (const { m, t } of keyed.slice(0, rows)) {
    const d = new Date(t);
    const li = document.createElement('li');
    li.className = 'message-row';
    const button = document.createElement('button');
    const left = document.createElement('span');
    left.className = 'left';
    const date = document.createElement('span');
    date.textContent = pad(d.getDate()) + ' ' + months[d.getMonth()] + ' ' + d.getFullYear() + ' ' +
      pad(d.getHours()) + ':' + pad(d.getMinutes());
    const media = document.createElement('span');
    media.textContent = [m.isMail ? 'email' : '', m.isSMS ? 'sms' : ''].filter(Boolean).join(', ');
    const title = document.createElement('span');
    title.textContent = m.title;
    left.append(date, media);
    button.append(left, title);
    li.append(button);
    target.append(li);
  }
});
</script></body></html>`;

async function plainRound(
  page: Page,
  pageUrl: string,
  list: { url: string; token: string; rows: number },
  listPath: string,
): Promise<Sample> {
  await page.bringToFront();
  await page.goto(pageUrl);
  await page.evaluate(
    (value) => ((window as unknown as { benchList: unknown }).benchList = value),
    list,
  );
  return page.evaluate(timeTap, { listPath, screen: 'main' });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  // The plain page comes from a server of its own on loopback, which the portal lets call it.
  const plainServer = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(PLAIN_PAGE);
  });
  await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
  const plainOrigin = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  const emulator = await startEmulator({
    ports: PORTS,
    appDir: appCopy(),
    accessTokenSeconds: 3600,
    log: false,
    origins: [appOrigin, plainOrigin],
  });
  const account = emulator.ctx.data.accounts.find((a) => a.accountCode === ACCOUNT.accountCode)!;
  const listPath = `/Parents/communication/${ACCOUNT.companyCode}/${ACCOUNT.accountCode}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const app = await context.newPage();
    await app.goto(appOrigin + '/');
    await app.getByText('Parvela Login').waitFor();
    await app.getByPlaceholder('username', { exact: true }).fill(USER.username);
    await app.getByPlaceholder('password', { exact: true }).fill(USER.password);
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    await app.getByRole('heading', { name: 'Guardians' }).waitFor();

    // The DOM of the inbox screen, for a short and a long list.
    const dom: Record<number, number> = {};
    for (const count of [100, MESSAGES]) {
      account.messages = bulkMessages(new Date(), count);
      await appRound(app, listPath);
      dom[count] = (await appRound(app, listPath)).dom;
    }

    const tokenAnswer = await fetch(emulator.urls.auth + 'token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', ...USER, client_id: 'ngAuthApp' }),
    });
    const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
    const plain = await context.newPage();

    const samples = { app: [] as Sample[], plain: [] as Sample[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const a = await appRound(app, listPath);
      const p = await plainRound(
        plain,
        plainOrigin + '/',
        { url: emulator.urls.api + listPath.slice(1), token, rows: a.rows },
        listPath,
      );
      if (round >= WARM_UP) {
        samples.app.push(a);
        samples.plain.push(p);
      }
    }
    const m = (list: Sample[], key: 'tap' | 'answer') => median(list.map((s) => s[key]));
    const row = (what: string, key: 'tap' | 'answer') => {
      const app = m(samples.app, key);
      const plainMs = m(samples.plain, key);
      const ratio = app / plainMs;
      return `  ${what.padEnd(28)} app ${app.toFixed(1).padStart(6)} ms   plain ${plainMs.toFixed(1).padStart(6)} ms   ratio ${ratio.toFixed(2)}x`;
    };
    console.log(
      `inbox of ${MESSAGES} messages: ${ROUNDS} rounds each, alternating, after ${WARM_UP} warm-up rounds (medians)`,
    );
    console.log(`  rows drawn                   ${samples.app[0]?.rows ?? 0}`);
    console.log(row('tap -> first rows painted', 'tap') + `   (goal <= ${GOAL}x)`);
    console.log(row('answer -> first rows painted', 'answer'));
    console.log(
      `  inbox screen DOM elements    ${dom[100]} with 100 messages, ${dom[MESSAGES]} with ${MESSAGES}` +
        ` (${dom[100] === dom[MESSAGES] ? 'flat' : 'grows'})`,
    );
  } finally {
    await browser.close();
    await emulator.close();
    plainServer.close();
  }
}

await main();
