/*
 * Checks how the headers are derived from a page's policy, written to a file and read back. The
 * first tests call securityHeaders alone, the next sends a policy through writeHeaders and
 * readHeaders in a temporary folder, and the last compares the built index page with the build's
 * own headers file. That one depends on real build output, so it is skipped while no index page
 * exists.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { HEADERS_PATH, readHeaders, securityHeaders, writeHeaders } from './write-headers.ts';
import { repoRoot } from './paths.ts';

const POLICY = "default-src 'none'; script-src 'sha256-abc=' 'strict-dynamic'; base-uri 'none'";

describe('the headers file', () => {
  test('adds refused framing to the page policy for pages, and the rest to every answer', () => {
    // The extra separator and blank must disappear, or the result would hold an empty directive
    // before frame-ancestors.
    assert.deepEqual(securityHeaders(POLICY + '; '), {
      '*': { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' },
      'text/html': {
        'Content-Security-Policy': `${POLICY}; frame-ancestors 'none'`,
        'X-Frame-Options': 'DENY',
      },
    });
  });

  test('refuses a page without a policy, or one that already names framing', () => {
    for (const policy of ['', '  ', `${POLICY}; frame-ancestors *`]) {
      assert.throws(
        () => securityHeaders(policy),
        /policy|frame-ancestors/i,
        JSON.stringify(policy),
      );
    }
  });

  test('reads back what it wrote, and nothing that could split a header line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvela-headers-'));
    try {
      const file = join(dir, 'headers.json');
      const written = writeHeaders(POLICY, file);
      assert.deepEqual(readHeaders(file), written);
      // The last three entries contain both required groups, so only the fault named beside each
      // can cause the refusal.
      const broken: [string, unknown][] = [
        ['not JSON', '{'],
        ['no page headers', { '*': {} }],
        ['a line break in a value', { '*': { 'X-A': 'a\r\nSet-Cookie: x=1' }, 'text/html': {} }],
        ['a bad name', { '*': { 'X A': 'a' }, 'text/html': {} }],
        ['a value that is no text', { '*': { 'X-A': 1 }, 'text/html': {} }],
      ];
      for (const [why, content] of broken) {
        // Strings are written raw, because JSON.stringify would turn '{' into valid JSON.
        writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
        assert.equal(readHeaders(file), null, why);
      }
      assert.equal(readHeaders(join(dir, 'missing.json')), null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const page = join(repoRoot, 'dist', 'parvela', 'browser', 'index.html');
  test(
    'of the build names the policy its index page carries',
    { skip: !existsSync(page) && 'not built: npm run build' },
    () => {
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
        readFileSync(page, 'utf8'),
      )?.[1];
      assert.ok(meta, 'the page carries its policy');
      // The attribute is HTML-escaped. Ampersands are decoded last, so that &amp;quot; becomes
      // &quot; and not a quotation mark.
      const policy = meta.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
      assert.equal(
        readHeaders(HEADERS_PATH)?.['text/html']['Content-Security-Policy'],
        `${policy}; frame-ancestors 'none'`,
      );
    },
  );
});
