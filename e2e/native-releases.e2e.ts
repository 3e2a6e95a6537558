/*
 * Checks which code the installed app ends up running when the site offers a newer release. Each
 * test records the page's script requests, sets up what the site serves, and only then opens the
 * shell, because the choice of release is made during start-up. The outcome is read from two
 * sides: which origin the main file came from, and which marks the executed code left in the page.
 */
import type { Page } from '@playwright/test';
import { loginForm, profileHeading, submitLogin } from './support/app.ts';
import { demo } from './support/emulator.ts';
import { INSTALLED_ORIGIN, nativeTest as test } from './support/native-shell.ts';
import {
  SITE,
  laterChunk,
  makerKey,
  newerReleaseRan,
  serveNewerRelease,
  strangerKey,
} from './support/releases.ts';
import { expect } from './support/test.ts';

// The installed app takes the code the web site serves when the maker signed it, and otherwise
// starts the release it was installed with; it never runs what it could not verify.

/** Every code file the page asked for, by address. */
function codeRequests(page: Page): string[] {
  // The array is returned at once and fills as requests go out, so call this before shell.open()
  // or the first files are missed.
  const urls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\.js$/.test(url.pathname) && !url.pathname.startsWith('/assets/')) urls.push(url.href);
  });
  return urls;
}

/**
 * The slash closes the origin, so a longer host that starts with the same characters does not
 * match.
 */
const fromInstalled = (url: string) => url.startsWith(INSTALLED_ORIGIN + '/');

test('a newer release signed by the maker runs from the site, its screens loaded later too', async ({
  shell,
  page,
}) => {
  const code = codeRequests(page);
  const newer = await serveNewerRelease(page, makerKey());
  await shell.open();
  await expect(loginForm(page).login).toBeVisible();
  expect(await newerReleaseRan(page)).toBe(true);
  expect(code).toContain(newer.mainUrl);
  expect(code.filter(fromInstalled)).toEqual([]);

  await submitLogin(page, { ...demo.demo, remember: false });
  await expect(profileHeading(page)).toBeVisible();
  // The profile screen's chunk is the site's as well, and the app still runs once.
  expect(code.filter(fromInstalled)).toEqual([]);
  expect(code.filter((url) => url === newer.mainUrl)).toHaveLength(1);
});

const refused: {
  name: string;
  serve: (page: Page) => Promise<unknown>;
  /** Whether the site's code was fetched at all (and then refused by its digest). */
  siteCodeFetched: boolean;
}[] = [
  {
    name: 'signed by another key',
    serve: (page) => serveNewerRelease(page, strangerKey()),
    siteCodeFetched: false,
  },
  {
    name: 'with its main file altered after signing',
    siteCodeFetched: true,
    // The callback changes only the main file's body. The appended assignment leaves a global
    // behind, which would show that the altered code had run.
    serve: (page) =>
      serveNewerRelease(page, makerKey(), (path, body) =>
        /^main-/.test(path) ? body + 'globalThis.parvelaTampered = true;' : body,
      ),
  },
  {
    name: "with a screen's chunk altered after signing",
    siteCodeFetched: true,
    serve: (page) => {
      const chunk = laterChunk();
      return serveNewerRelease(page, makerKey(), (path, body) =>
        path === chunk ? body + 'globalThis.parvelaTampered = true;' : body,
      );
    },
  },
  {
    name: 'in a web view that cannot check files before they run',
    siteCodeFetched: false,
    serve: async (page) => {
      await page.addInitScript(() => {
        const supports = DOMTokenList.prototype.supports;
        // Init scripts run before the page's own, so the app meets the patched method. Only the
        // modulepreload question is answered false; other tokens reach the real method with their
        // own list as this.
        DOMTokenList.prototype.supports = function (token: string) {
          return token === 'modulepreload' ? false : supports.call(this, token);
        };
      });
      return serveNewerRelease(page, makerKey());
    },
  },
  {
    name: 'from a site that cannot be reached',
    siteCodeFetched: false,
    serve: (page) =>
      page.route(
        (url) => url.href.startsWith(SITE),
        (route) => route.abort('connectionrefused'),
      ),
  },
];

for (const { name, serve, siteCodeFetched } of refused) {
  test(`a release ${name} does not run: the installed release starts`, async ({ shell, page }) => {
    const code = codeRequests(page);
    await serve(page);
    await shell.open();
    await expect(loginForm(page).login).toBeVisible();
    expect(await newerReleaseRan(page)).toBe(false);
    expect(await page.evaluate(() => 'parvelaTampered' in globalThis)).toBe(false);
    const main = code.filter((url) => /\/main-[\w-]+\.js$/.test(url));
    expect(main.filter(fromInstalled)).toHaveLength(1);
    // Exactly one main file comes from the installed origin in each case; a site main file beside
    // it is expected only where the refusal comes after the download.
    expect(main.some((url) => url.startsWith(SITE))).toBe(siteCodeFetched);
    await expect.poll(() => shell.callsOf('SplashScreen', 'hide').length).toBe(1);
  });
}
