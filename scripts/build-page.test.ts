/*
 * Checks the index page and its release data from two sides. The first suite reads the output of
 * an earlier build and compares the boot data embedded in its page with the code files, manifest,
 * signature and policy beside it; without a built page it is skipped. The second needs no build:
 * it runs the release, policy and rendering functions on a temporary folder, the page template and
 * the deployment settings. Both suites share the settings read once at load.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readRelease, signedByMaker } from '../src/boot/boot-loader.ts';
import {
  BOOT_BODY_SCRIPT,
  bootDataOf,
  contentSecurityPolicy,
  integrity,
  isLocalDeployment,
  publishedBootData,
  releaseOf,
  renderPage,
} from './build-page.ts';
import { repoRoot } from './paths.ts';
import { MANIFEST_FILE, SIGNATURE_FILE } from './release.ts';
import { readDeploy } from './write-settings.ts';

const built = join(repoRoot, 'dist', 'parvela', 'browser');
/**
 * The built page's policy is compared with one made from these settings, so the first suite
 * expects a build of the local deployment.
 */
const local = readDeploy('local');
const production = readDeploy('production');

// `skip` is false when the page exists and otherwise the text given as the reason.
describe(
  'the index page of the build',
  { skip: !existsSync(join(built, 'index.html')) && 'not built: npm run build' },
  () => {
    const html = readFileSync(join(built, 'index.html'), 'utf8');
    // Parsed back out of the page's inline script, so the tests judge what a browser would
    // receive.
    const published = publishedBootData(html);

    const installed = published.installed;

    test('publishes a digest for every code file built, and each matches the file', () => {
      const codeFiles = readdirSync(built).filter((name) => name.endsWith('.js'));
      // Both lists are sorted, so order does not matter, but a missing or an extra file fails.
      assert.deepEqual(installed.modules.map((file) => file.path).sort(), codeFiles.sort());
      for (const file of installed.modules) {
        assert.equal(file.integrity, integrity(readFileSync(join(built, file.path))), file.path);
      }
      // The stylesheet has its own field because `modules` holds `.js` files; it is null unless
      // the build has exactly one `styles-` file.
      const stylesheet = installed.stylesheet;
      assert.ok(stylesheet, 'the stylesheet is named');
      assert.equal(stylesheet.integrity, integrity(readFileSync(join(built, stylesheet.path))));
    });

    test('chains to the main file, and every file of the chain has its digest', () => {
      // An empty chain falls back to an empty string and fails the match with a readable message.
      assert.match(installed.chain.at(-1)?.path ?? '', /^main-[\w-]+\.js$/);
      for (const file of installed.chain)
        assert.ok(installed.modules.some((m) => m.path === file.path));
    });

    test("writes the page's own release as the manifest, signed by the first key the page trusts", async () => {
      // Kept as bytes because the signature covers the exact bytes; only the comparison with the
      // page's release decodes them.
      const manifest = readFileSync(join(built, MANIFEST_FILE));
      assert.deepEqual(readRelease(manifest.toString('utf8')), installed);
      const signature = readFileSync(join(built, SIGNATURE_FILE), 'utf8');
      // Just the first key is tried, so a signature that matches a later trusted key fails.
      const [first] = published.releaseKeys;
      assert.equal(
        await signedByMaker(crypto.subtle, [first], new Uint8Array(manifest), signature),
        true,
      );
      // The manifest is never the key: nothing private lies in the build folder.
      for (const name of readdirSync(built)) {
        if (name.endsWith('.js') || name.endsWith('.json') || name.endsWith('.sig')) {
          assert.doesNotMatch(readFileSync(join(built, name), 'utf8'), /PRIVATE KEY/, name);
        }
      }
    });

    test("names the hashes of exactly the page's inline scripts in its policy", () => {
      // Matches script tags without attributes, across line breaks; the head script comes first,
      // the loader call second.
      const inline = [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((found) => found[1]);
      assert.equal(inline.length, 2);
      assert.equal(inline[1], BOOT_BODY_SCRIPT);
      const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
      assert.ok(meta, 'the page carries its policy');
      assert.equal(meta.replace(/&#39;/g, "'"), contentSecurityPolicy(local, inline));
    });
  },
);

describe('page rendering', () => {
  const template = readFileSync(join(repoRoot, 'src', 'index.html'), 'utf8');

  test('lists the files of a build folder: main last in the chain, its static imports to fetch with it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvela-page-'));
    try {
      writeFileSync(
        join(dir, 'main-AB12.js'),
        'import{a as b}from"./chunk-X.js";const s=()=>import("./chunk-lazy.js");',
      );
      writeFileSync(join(dir, 'chunk-X.js'), 'import"./chunk-Y.js";export{};');
      // The import here is text inside a string. `chunk-Z.js` is never written, so following it
      // would fail on reading a missing file.
      writeFileSync(join(dir, 'chunk-Y.js'), 'export const c="import(\'./chunk-Z.js\')";');
      writeFileSync(join(dir, 'chunk-lazy.js'), 'export {};');
      writeFileSync(join(dir, 'polyfills-CD34.js'), '');
      writeFileSync(join(dir, 'styles-EF56.css'), 'body{}');
      // Main imports chunk-X, which imports chunk-Y, so both are preloaded; chunk-lazy is reached
      // through `import()` alone and appears only among the modules.
      const boot = releaseOf(dir);
      assert.deepEqual(
        boot.chain.map((file) => file.path),
        ['polyfills-CD34.js', 'main-AB12.js'],
      );
      assert.deepEqual(boot.modules.map((file) => file.path).sort(), [
        'chunk-X.js',
        'chunk-Y.js',
        'chunk-lazy.js',
        'main-AB12.js',
        'polyfills-CD34.js',
      ]);
      // What the chain needs before it runs is fetched with it; what it imports later is not.
      assert.deepEqual(boot.preload, ['chunk-X.js', 'chunk-Y.js']);
      assert.equal(boot.stylesheet?.integrity, integrity('body{}'));
      // With no main file left there is nothing to end the chain, and `releaseOf` must throw
      // instead of returning a release that cannot start.
      rmSync(join(dir, 'main-AB12.js'));
      assert.throws(() => releaseOf(dir), /main/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('allows plain-http base addresses only to a deployment that serves itself on loopback', () => {
    assert.equal(isLocalDeployment(local), true);
    assert.equal(isLocalDeployment(production), false);
  });

  test("connects to the deployment's servers, and to its own web sites for the release manifest only", () => {
    // The script text only feeds the `script-src` hashes, so any string will do here.
    const policy = contentSecurityPolicy(production, ['x']);
    const connect = / connect-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    const rows = Object.values(production.addresses);
    const servers = rows.flatMap((row) =>
      [row.APIUrl, row.APIAuthUrl, row.APITessaroUrl].map((address) => new URL(address).origin),
    );
    const manifests = rows.flatMap((row) => [
      row.ClientUrl + MANIFEST_FILE,
      row.ClientUrl + SIGNATURE_FILE,
    ]);
    // Sets ignore order and repeats, as when two address rows share a server, yet an extra source
    // fails just like a missing one.
    assert.deepEqual(new Set(connect), new Set([...servers, ...manifests]));
    for (const directive of ["object-src 'none'", "base-uri 'none'", "default-src 'none'"]) {
      assert.ok(policy.includes(directive), directive);
    }
  });

  test('a deployment text cannot break out of the page', () => {
    const hostile = { ...production, noScriptText: '</h2><script>alert(1)</script>' };
    // Rendering only embeds the release, so one without files is enough.
    const empty = { release: 'r', stylesheet: null, chain: [], modules: [], preload: [] };
    const { html } = renderPage(template, hostile, bootDataOf(empty, [], false));
    // The two matches are the page's own scripts; an unescaped text would add a third.
    assert.equal(html.match(/<script>/g)?.length, 2);
    assert.ok(html.includes('&lt;/h2&gt;&lt;script&gt;'));
  });
});
