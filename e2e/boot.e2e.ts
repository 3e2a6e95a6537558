/*
 * Tests how the page chooses, verifies and starts the app's code. The tests listen to requests and
 * console lines to learn which address the code came from and how often the app started, and they
 * change answers in transit to see what is refused. Listeners, routes and stored values must be in
 * place before the page is opened, because the loader acts during the first load. Pages of one
 * context share local storage but not session storage, which the tests with a second page build
 * on.
 */
import type { Page, Request } from '@playwright/test';
import { STORAGE_BASE_URL } from '../src/app/core/storage-keys.ts';
import { OUTDATED_BROWSER_TEXT } from '../src/boot/boot-loader.ts';
import { NO_SETTINGS_TEXT } from '../src/app/core/startup-failure.ts';
import { demo } from './support/emulator.ts';
import { loginForm, profileHeading, submitLogin } from './support/app.ts';
import { makerKey, newerReleaseRan, serveNewerRelease, strangerKey } from './support/releases.ts';
import { expect, test } from './support/test.ts';

// The settings name this address as the client address; the page is also served as localhost,
// so that code fetched from the page's own folder can be told apart from code fetched from it.
const CLIENT_URL = 'http://127.0.0.1:8100/';
/**
 * Same port as the client address but another host, hence another origin with its own local
 * storage.
 */
const PAGE_FOLDER = 'http://localhost:8100/';
/**
 * Compared with the whole console message, so a change to the app's wording brings the count of
 * starts to 0.
 */
const BOOTSTRAP_LINE = 'Hello ParvelaServiceProvider Provider';

/**
 * Looks at the path without its query. A name ending in .json does not match, so manifests are
 * never counted as code.
 */
const isCode = (url: string) => /\.(js|css)(\?|$)/.test(new URL(url).pathname);
const fileName = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

/** Code and style requests of a page, and how many times the app bootstrapped. */
function watch(page: Page) {
  // Filled by the listener below, so call watch before opening the page; earlier requests are not
  // seen. The returned functions read the current state at each call.
  const code: Request[] = [];
  let bootstraps = 0;
  page.on('request', (request) => {
    if (isCode(request.url())) code.push(request);
  });
  page.on('console', (message) => {
    if (message.text() === BOOTSTRAP_LINE) bootstraps++;
  });
  return {
    code,
    urls: () => code.map((request) => request.url()),
    bootstraps: () => bootstraps,
    // The main file is requested once per start of the app, so its count also tells how many
    // starts there were.
    mainRequests: () => code.filter((request) => /^main-/.test(fileName(request.url()))),
  };
}

/** Stores a base address before the page's own code runs, at the first load only. */
async function storeBaseAddress(page: Page, value: string): Promise<void> {
  await page.addInitScript(
    ([key, base]) => {
      // An init script runs again at every load. The mark in session storage outlives a reload of
      // the tab, so the address that the app wrote back is not overwritten.
      if (sessionStorage.getItem('base-seeded')) return;
      sessionStorage.setItem('base-seeded', '1');
      localStorage.setItem(key, base);
    },
    [STORAGE_BASE_URL, value],
  );
}

/** The app did not start, and nothing on the page says why. */
async function expectNothingStarted(page: Page): Promise<void> {
  // A fixed wait, because the counts of 0 below would pass at once on a page that has not finished
  // loading.
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-app')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('body')).toHaveText('');
}

test.describe('boot loader', () => {
  test('with an empty stored base address the page runs its own release from its folder at once, reading no manifest: the code files once each and without a cache parameter', async ({
    page,
  }) => {
    const files = watch(page);
    const manifests: string[] = [];
    page.on('request', (request) => {
      // The question mark is part of the pattern, so a manifest or signature is noted only when it
      // is fetched with a query.
      if (/\/release\.json(\.sig)?\?/.test(request.url())) manifests.push(request.url());
    });
    await storeBaseAddress(page, '');
    await page.goto(PAGE_FOLDER);
    await expect(loginForm(page).login).toBeVisible();
    // The page carries its own release's digests: nothing to wait for before the code.
    expect(manifests).toEqual([]);
    expect(files.urls().length).toBeGreaterThan(1);
    // Files under assets are left out: the rule about the folder and the missing query is for the
    // release's own code.
    for (const url of files.urls().filter((u) => !u.includes('/assets/'))) {
      expect(url.startsWith(PAGE_FOLDER), url).toBe(true);
      // Their names carry their hash: a cached copy is the release the manifest names.
      expect(new URL(url).search, url).toBe('');
    }
    const names = files.urls().map(fileName);
    // A file fetched twice would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    expect(files.mainRequests()).toHaveLength(1);
    expect(files.bootstraps()).toBe(1);
    // The app root writes the client address back for the next start.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_BASE_URL)).toBe(
      CLIENT_URL,
    );
  });

  test('the next start reads the manifest at the client address the app wrote back, with the cache parameter; the same release runs from the files beside the page', async ({
    page,
  }) => {
    const manifests: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/release.json') manifests.push(url);
    });
    const files = watch(page);
    await page.goto(PAGE_FOLDER);
    await expect(loginForm(page).login).toBeVisible();
    // The first start has stored the client address by now, so this second one takes the other
    // path through the loader.
    await page.reload();
    await expect(loginForm(page).login).toBeVisible();
    // The first start ran from the page's folder and read none.
    expect(manifests.map((url) => url.origin + url.pathname)).toEqual([
      `${CLIENT_URL}release.json`,
    ]);
    // Exactly 13 digits after the question mark and nothing else.
    expect(manifests[0]?.search).toMatch(/^\?\d{13}$/);
    // One main file for each of the two starts, both from the page's folder although the manifest
    // came from the client address.
    expect(files.mainRequests()).toHaveLength(2);
    for (const request of files.mainRequests()) {
      expect(request.url().startsWith(PAGE_FOLDER)).toBe(true);
    }
  });

  test('a newer release at the client address runs from there when the maker signed it, and the files beside the page run when not', async ({
    page,
    context,
  }) => {
    await storeBaseAddress(page, CLIENT_URL);
    const files = watch(page);
    const newer = await serveNewerRelease(page, makerKey());
    await page.goto(PAGE_FOLDER);
    await expect(loginForm(page).login).toBeVisible();
    expect(await newerReleaseRan(page)).toBe(true);
    // Comparing the whole list shows that the main file beside the page was not requested as well.
    expect(files.mainRequests().map((request) => request.url())).toEqual([newer.mainUrl]);

    // A new tab has its own session storage, so the address is seeded again there, and its own
    // watch keeps the two runs apart.
    const second = await context.newPage();
    await storeBaseAddress(second, CLIENT_URL);
    const secondFiles = watch(second);
    // Everything is as before except the key that signs, so the signature alone accounts for the
    // different outcome.
    await serveNewerRelease(second, strangerKey());
    await second.goto(PAGE_FOLDER);
    await expect(loginForm(second).login).toBeVisible();
    expect(await newerReleaseRan(second)).toBe(false);
    const mains = secondFiles.mainRequests().map((request) => request.url());
    expect(mains).toHaveLength(1);
    expect(mains[0].startsWith(PAGE_FOLDER)).toBe(true);
  });

  test('signing in loads the profile screen through the same single instance of the app', async ({
    page,
  }) => {
    const files = watch(page);
    await page.goto('/');
    await submitLogin(page, demo.demo);
    await expect(profileHeading(page)).toBeVisible();
    expect(files.mainRequests()).toHaveLength(1);
    expect(files.bootstraps()).toBe(1);
    // Includes the code fetched after sign-in; a repeated name would mean that a file had been
    // loaded a second time.
    const names = files
      .urls()
      .filter((url) => !url.includes('/assets/'))
      .map(fileName);
    expect(new Set(names).size).toBe(names.length);
  });

  test('a base address that is not https is refused: the page folder serves the code', async ({
    page,
  }) => {
    const refused: string[] = [];
    // Aborts and records whatever goes to that address, so an attempt shows up in the list even
    // though the app could start without it.
    await page.route('http://app.parvela.example/**', (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    await storeBaseAddress(page, 'http://app.parvela.example/');
    await page.goto('/');
    await expect(loginForm(page).login).toBeVisible();
    expect(refused).toEqual([]);
  });

  test('a tampered code file is refused and nothing runs', async ({ page }) => {
    await page.route(/\/main-[\w-]+\.js/, async (route) => {
      const response = await route.fetch();
      // The added line changes the file's content and would set a global if it ran, so its absence
      // shows that the code was never executed.
      const body = (await response.text()) + '\nglobalThis.parvelaTampered = true;';
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expectNothingStarted(page);
    expect(await page.evaluate(() => 'parvelaTampered' in globalThis)).toBe(false);
  });

  test('a tampered lazy chunk is refused, nothing of it runs, and no error shows', async ({
    page,
    context,
  }) => {
    // The first page only learns which files a plain start loads, so that the second can tell the
    // lazy chunks from those.
    const startup = watch(page);
    await page.goto('/');
    await expect(loginForm(page).login).toBeVisible();
    const loadedAtStart = new Set(startup.urls().map(fileName));

    const second = await context.newPage();
    await second.route(/\/chunk-[\w-]+\.js/, async (route) => {
      const response = await route.fetch();
      // Startup chunks pass unchanged, or the login form would not appear and the test would stop
      // before any lazy chunk.
      if (loadedAtStart.has(fileName(route.request().url()))) return route.fulfill({ response });
      const body = (await response.text()) + '\nglobalThis.parvelaTampered = true;';
      await route.fulfill({ response, body });
    });
    await second.goto('/');
    // Signing in is what asks for the lazy code of the profile screen.
    await submitLogin(second, demo.demo);
    // Time for the chunk to arrive and be refused; the checks for absence would otherwise pass too
    // early.
    await second.waitForTimeout(2000);
    await expect(profileHeading(second)).toHaveCount(0);
    await expect(second.locator('ion-alert')).toHaveCount(0);
    expect(await second.evaluate(() => 'parvelaTampered' in globalThis)).toBe(false);
  });

  test('an outdated browser (no drawing canvas) gets the warning, and the app starts', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Makes every canvas report that it has no drawing context, before any code of the page
      // runs.
      HTMLCanvasElement.prototype.getContext = () => null;
    });
    await page.goto('/');
    await expect(page.locator('#browserWarning')).toHaveText(OUTDATED_BROWSER_TEXT);
    await expect(page.locator('#browserWarning')).toHaveClass('browserWarningClass');
    // The warning informs and does not block: the login form must still come up.
    await expect(loginForm(page).login).toBeVisible();
  });

  test('a current browser gets no warning', async ({ page }) => {
    await page.goto('/');
    await expect(loginForm(page).login).toBeVisible();
    await expect(page.locator('#browserWarning')).toHaveText('');
  });

  test('a missing settings module leaves one plain sentence, not a blank page', async ({
    page,
  }) => {
    // Only the settings module fails; the rest of the code loads as usual.
    await page.route('**/assets/parvela-settings.js', (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    // Compares the text of the whole body, so anything shown beside the sentence fails the test.
    await expect(page.locator('body')).toHaveText(NO_SETTINGS_TEXT);
  });
});
