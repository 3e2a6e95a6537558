/*
 * Tests the web site of the built app through `inject()`, so no port is opened. A small made-up
 * build is written to a temporary folder once, with its headers file and a file that must stay
 * private beside it, and the first tests share one emulator on it. The last two add folders of
 * their own, and start and close an emulator for each. Together they cover which file answers a
 * path, how long it may be cached and which security headers go with it.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildEmulator, type Emulator } from '../app.ts';
import { HEADERS_FILE, writeHeaders } from '../../scripts/write-headers.ts';

/**
 * The policy as the build would hand it over. Answers are expected to carry it with
 * `frame-ancestors 'none'` added, a directive browsers ignore in a meta tag.
 */
const POLICY = "script-src 'sha256-x' 'strict-dynamic'; base-uri 'none'";

describe('app files', () => {
  let dir: string;
  let emu: Emulator;
  let app: FastifyInstance;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'parvela-app-'));
    await mkdir(join(dir, 'browser', 'assets'), { recursive: true });
    await writeFile(
      join(dir, 'browser', 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'sha256-x' 'strict-dynamic'; base-uri 'none'" /><title>Parvela</title>`,
    );
    // Goes beside `browser`, not into it, because the server looks for the headers in the parent
    // of the folder it serves.
    writeHeaders(POLICY, join(dir, HEADERS_FILE));
    await writeFile(
      join(dir, 'browser', 'assets', 'terms.html'),
      '<!doctype html><title>Terms</title>',
    );
    await writeFile(join(dir, 'browser', 'main-ABC123.js'), 'console.log(1)');
    await writeFile(join(dir, 'browser', 'styles.css'), 'body{}');
    // The part after the first hyphen, `Ab_3-xY9`, has 8 characters, the least that counts as a
    // hash. `ABC123` in the file above has 6, so that one is cached only briefly.
    await writeFile(join(dir, 'browser', 'chunk-Ab_3-xY9.js'), 'export {}');
    await writeFile(join(dir, 'browser', 'release.json'), '{}');
    await writeFile(join(dir, 'browser', 'release.json.sig'), 'c2ln');
    await writeFile(join(dir, 'browser', 'assets', 'parvela-settings.js'), 'var parvelaSettings;');
    // Shares its name with a help document of the emulator, to show that the build's own file
    // wins.
    await writeFile(join(dir, 'browser', 'assets', 'TillboxHelp.mp4'), 'the build has its own');
    await writeFile(join(dir, 'secret.txt'), 'outside the app folder');
    emu = await buildEmulator({ appDir: join(dir, 'browser') });
    app = emu.servers.app!;
  });
  after(async () => {
    // The servers are closed before the folder they read from is removed.
    await emu.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('serves the build with content types; the page, settings and manifest uncached, hashed files for good', async () => {
    const fresh = /no-cache/;
    const forGood = /immutable/;
    // Address, status, start of the content type, cache rule and a text the body must hold. A null
    // rule means neither uncached nor immutable, which an answer without the header meets too; an
    // empty type accepts whatever is sent.
    const cases: [string, number, string, RegExp | null, string?][] = [
      ['/', 200, 'text/html', fresh, 'Parvela'],
      ['/index.html', 200, 'text/html', fresh],
      ['/assets/parvela-settings.js', 200, 'text/javascript', fresh],
      ['/release.json?1766650000000', 200, 'application/json', fresh],
      ['/release.json.sig', 200, '', fresh],
      ['/main-ABC123.js', 200, 'text/javascript', null],
      ['/chunk-Ab_3-xY9.js', 200, 'text/javascript', forGood],
      ['/styles.css?v=1', 200, 'text/css', null],
      ['/assets/TillboxHelp.mp4', 200, 'video/mp4', null, 'the build has its own'],
      // Help documents the build lacks come from the emulator.
      ['/assets/LeafbookHelp.pdf', 200, 'application/pdf', null, '%PDF-1.'],
      ['/assets/LeafbookHelp.mp4', 200, 'video/mp4', null],
      ['/profile', 200, 'text/html', fresh, 'Parvela'],
      ['/missing.js', 404, 'text/html', null],
    ];
    for (const [url, status, type, cache, text] of cases) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, status, url);
      assert.ok(
        String(res.headers['content-type']).startsWith(type),
        `${url}: ${res.headers['content-type']}`,
      );
      const control = String(res.headers['cache-control']);
      if (cache) assert.match(control, cache, url);
      else assert.doesNotMatch(control, /no-cache|immutable/, url);
      if (text) assert.ok(res.body.includes(text), url);
    }
  });

  test('every page, however its path is spelt, carries the policy with framing refused', async () => {
    // `//index.html` differs from `/index.html` as text, so the server finds it as an ordinary
    // file instead of taking its branch for the page. The policy must come all the same, as it
    // depends on the content type sent. The 404 page for `/missing.js` is HTML and carries it too.
    const pages = [
      '/',
      '/index.html',
      '//index.html',
      '///index.html',
      '/./index.html',
      '/assets/../index.html',
      '/index.html?x=1',
      '/profile',
      '/assets/terms.html',
      '/missing.js',
    ];
    for (const url of pages) {
      const res = await app.inject(url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(
        res.headers['content-security-policy'],
        `${POLICY}; frame-ancestors 'none'`,
        url,
      );
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    }
    const code = await app.inject('/main-ABC123.js');
    assert.equal(code.headers['x-content-type-options'], 'nosniff');
    assert.equal(code.headers['referrer-policy'], 'no-referrer');
    // Scripts get the headers common to all answers, but not those for pages.
    assert.equal(code.headers['content-security-policy'], undefined);
    // The installed app reads its code and the manifest from this site, from another origin.
    for (const url of ['/main-ABC123.js', '/styles.css', '/release.json', '/release.json.sig']) {
      const res = await app.inject(url);
      assert.equal(res.headers['access-control-allow-origin'], '*', url);
    }
    const page = await app.inject('/');
    assert.equal(page.headers['access-control-allow-origin'], undefined);
  });

  test('never serves a file outside the app folder', async () => {
    // `/assets/..%2f..%2fsecret.txt` decodes to `/assets/../../secret.txt`, which resolves to the
    // file beside `browser`. `%5c` is a backslash, a separator on Windows only, and `%00` decodes
    // to a NUL, which the route answers with 400.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/.%2e/secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
    ]) {
      const res = await app.inject(url);
      // Which layer refuses is left open, so three statuses pass. A 200 with the app's page
      // instead would fail.
      assert.ok([400, 403, 404].includes(res.statusCode), `${url}: ${res.statusCode}`);
      assert.ok(!res.body.includes('outside the app folder'), url);
    }
  });

  test('serves a copy of the site folder alone with the headers made from its page', async () => {
    // The extra level matters: directly under `dir`, the server would find the shared headers file
    // in the parent and never read the policy from the page.
    const copy = join(dir, 'copy', 'browser');
    await mkdir(copy, { recursive: true });
    await writeFile(
      join(copy, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'sha256-x' 'strict-dynamic'; connect-src https://api.test/?a=1&amp;b=2" /><title>Parvela</title>`,
    );
    const served = await buildEmulator({ appDir: copy });
    try {
      for (const url of ['/', '//index.html']) {
        const res = await served.servers.app!.inject(url);
        assert.equal(res.statusCode, 200, url);
        // `&amp;` in the page's attribute has to arrive as a plain `&` in the header.
        assert.equal(
          res.headers['content-security-policy'],
          "script-src 'sha256-x' 'strict-dynamic'; connect-src https://api.test/?a=1&b=2; frame-ancestors 'none'",
          url,
        );
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
      }
    } finally {
      await served.close();
    }
  });

  test('says how to build the app when there is none, or its page carries no policy', async () => {
    const half = join(dir, 'half', 'browser');
    await mkdir(half, { recursive: true });
    await writeFile(join(half, 'index.html'), '<!doctype html><title>Parvela</title>');
    // Two ways to the same answer: `nothing-here` has the shared headers file beside it but no
    // page, while `half` has a page but no policy in it or beside it.
    for (const appDir of [join(dir, 'nothing-here'), half]) {
      const empty = await buildEmulator({ appDir });
      try {
        for (const url of ['/', '//index.html']) {
          const res = await empty.servers.app!.inject(url);
          assert.equal(res.statusCode, 404, `${appDir} ${url}`);
          assert.match(res.body, /npm run build/);
          // Only this directive is compared, because the rest of the policy differs between the
          // two folders.
          assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
        }
      } finally {
        await empty.close();
      }
    }
  });
});
