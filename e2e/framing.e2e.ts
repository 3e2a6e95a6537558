import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/test.ts';

// The headers decide, not the viewport.
test.skip(({ isMobile }) => isMobile, 'framing does not depend on the viewport');

const APP = 'http://127.0.0.1:8100';
/** Every way of asking for a page of the app, the index page by a doubled slash among them. */
const PAGES = [
  '/',
  '/index.html',
  '//index.html',
  '///index.html',
  '/profile',
  '/assets/terms.html',
];

/**
 * Another site on loopback that frames each page (Chromium lets no public site frame a loopback
 * address at all, so the headers would never be asked).
 */
let framer: Server;
test.beforeAll(async () => {
  framer = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><title>Another site</title>' +
        PAGES.map((path) => `<iframe title="${path}" src="${APP}${path}"></iframe>`).join(''),
    );
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
});
test.afterAll(() => new Promise<void>((resolve) => framer.close(() => resolve())));

test('no other site can hold a page of the app in a frame, however its path is spelt', async ({
  page,
}) => {
  const answered = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const url = response.url();
    if (url.startsWith(APP))
      answered.set(url.slice(APP.length), response.headers()['content-type']);
  });
  await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/`);

  await expect.poll(() => PAGES.filter((path) => answered.has(path))).toEqual(PAGES);
  for (const path of PAGES) expect(answered.get(path), path).toMatch(/^text\/html/);
  const frames = page.frames().filter((frame) => frame !== page.mainFrame());
  expect(frames).toHaveLength(PAGES.length);
  for (const frame of frames) {
    // Chromium shows its own error page in place of a refused one.
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
    await expect(frame.locator('ion-app, app-root')).toHaveCount(0);
  }
});
