// Times "first rows painted" for a 10,000-message inbox in the built app against a plain DOM page
// that fetches the same list and draws the same rows, in one run, and prints the ratio.
// Both are timed from the start of the list request to the frame after the rows are in the DOM.
//
//   npm run build && npm run bench:inbox      (inside a private network namespace on shared machines)

import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { bulkMessages } from '../../emulator/data/communication.ts';
import { startEmulator } from '../../emulator/server.ts';

const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 10_000);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 20);
const WARM_UP = 2;
const ACCOUNT = { companyCode: '306', accountCode: 'AC3061' };
const USER = { username: 'solo', password: 'solo' };
const GOAL = 1.2;

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

interface Sample {
  ms: number;
  rows: number;
}

/** In the app: open the inbox from the static menu and wait for its first rows to be painted. */
async function appRound(page: Page): Promise<Sample> {
  // A page in the background gets no animation frames and slow timers.
  await page.bringToFront();
  await page.locator('ion-menu').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('heading', { name: 'Guardians' }).waitFor();
  await page.locator('.message-row').first().waitFor({ state: 'detached' });
  return page.evaluate(
    () =>
      new Promise<Sample>((resolve) => {
        performance.clearResourceTimings();
        const done = () => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const paint = performance.now();
              const entry = performance
                .getEntriesByType('resource')
                .filter((e): e is PerformanceResourceTiming => 'responseEnd' in e)
                .find((e) => /\/Parents\/communication\/[^/]+\/[^/]+$/.test(e.name));
              if ((window as unknown as { benchDebug?: boolean }).benchDebug !== undefined) {
                console.log(
                  JSON.stringify({ start: entry?.startTime, end: entry?.responseEnd, paint }),
                );
              }
              resolve({
                ms: paint - (entry?.startTime ?? paint),
                rows: document.querySelectorAll('.message-row').length,
              });
            }),
          );
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector('.message-row')) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const entry = [...document.querySelectorAll<HTMLButtonElement>('ion-menu button')].find(
          (b) => b.textContent?.trim() === 'Inbox',
        );
        entry?.click();
      }),
  );
}

const PLAIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>plain</title>
<style>
body { margin: 0; font: 16px system-ui, sans-serif; }
ul { margin: 0; padding: 0; list-style: none; }
button { display: grid; grid-template-columns: 1fr 2fr; width: 100%; padding: 10px 8px; border: 0;
  border-bottom: 1px solid #ddd; background: none; font: inherit; text-align: start; }
.left { display: grid; grid-template-columns: 1fr 1fr; }
</style></head><body><ul id="rows"></ul></body></html>`;

/** The plain page: the same request, the same sort, the same number of rows, no framework. */
async function plainRound(
  page: Page,
  pageUrl: string,
  url: string,
  token: string,
  rows: number,
): Promise<Sample> {
  await page.bringToFront();
  await page.goto(pageUrl);
  return page.evaluate(
    async ({ url, token, rows }) => {
      const start = performance.now();
      const response = await fetch(url, { headers: { Authorization: 'Bearer ' + token } });
      const list = (await response.json()) as {
        id: number;
        title: string;
        scheduleDate: string;
        isMail: boolean;
        isSMS: boolean;
      }[];
      const keyed = list.map((m) => ({ m, t: new Date(m.scheduleDate).getTime() }));
      keyed.sort((a, b) => b.t - a.t);
      const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
      const pad = (n: number) => String(n).padStart(2, '0');
      const target = document.getElementById('rows')!;
      for (const { m, t } of keyed.slice(0, rows)) {
        const d = new Date(t);
        const li = document.createElement('li');
        const button = document.createElement('button');
        const left = document.createElement('span');
        left.className = 'left';
        const date = document.createElement('span');
        date.textContent = `${pad(d.getDate())} ${months[d.getMonth()]} ${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
        const media = document.createElement('span');
        media.textContent = [m.isMail ? 'email' : '', m.isSMS ? 'sms' : '']
          .filter(Boolean)
          .join(', ');
        const title = document.createElement('span');
        title.textContent = m.title;
        left.append(date, media);
        button.append(left, title);
        li.append(button);
        target.append(li);
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { ms: performance.now() - start, rows: target.children.length };
    },
    { url, token, rows },
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  // The plain page comes from a server of its own on loopback, which the portal lets call it.
  const plainServer = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(PLAIN_PAGE);
  });
  await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
  const plainOrigin = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}`;
  const emulator = await startEmulator({
    accessTokenSeconds: 3600,
    log: false,
    origins: ['http://127.0.0.1:8100', plainOrigin],
  });
  const account = emulator.ctx.data.accounts.find((a) => a.accountCode === ACCOUNT.accountCode)!;
  account.messages = bulkMessages(new Date(), MESSAGES);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const app = await context.newPage();
    if (process.env['BENCH_DEBUG']) {
      app.on('console', (m) => console.log('app:', m.text()));
      await app.addInitScript(
        () => ((window as unknown as { benchDebug: boolean }).benchDebug = true),
      );
    }
    await app.goto('http://127.0.0.1:8100/');
    await app.getByText('Parvela Login').waitFor();
    await app.getByPlaceholder('username', { exact: true }).fill(USER.username);
    await app.getByPlaceholder('password', { exact: true }).fill(USER.password);
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    await app.getByRole('heading', { name: 'Guardians' }).waitFor();

    const tokenAnswer = await fetch(emulator.urls.auth + 'token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', ...USER, client_id: 'ngAuthApp' }),
    });
    const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
    const listUrl = `${emulator.urls.api}Parents/communication/${ACCOUNT.companyCode}/${ACCOUNT.accountCode}`;
    const plain = await context.newPage();

    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    let appRows = 0;
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const a = await appRound(app);
      appRows = a.rows;
      const p = await plainRound(plain, plainOrigin + '/', listUrl, token, a.rows);
      if (round >= WARM_UP) {
        appTimes.push(a.ms);
        plainTimes.push(p.ms);
      }
    }
    const appMedian = median(appTimes);
    const plainMedian = median(plainTimes);
    const ratio = appMedian / plainMedian;
    console.log(`inbox of ${MESSAGES} messages, ${ROUNDS} rounds after ${WARM_UP} warm-up rounds`);
    console.log(`  rows in the app's DOM        ${appRows}`);
    console.log(`  app: first rows painted      ${appMedian.toFixed(1)} ms (median)`);
    console.log(`  plain DOM page, same rows    ${plainMedian.toFixed(1)} ms (median)`);
    console.log(`  ratio                        ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`);
  } finally {
    await browser.close();
    await emulator.close();
    plainServer.close();
  }
}

await main();
