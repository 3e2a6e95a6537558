// Releases for the boot loader's browser tests: the one the build wrote, and newer ones the web
// site can be made to serve, signed by the maker's key (the one the build signed with) or another.
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Release } from '../../src/boot/boot-loader.ts';
import { integrity, publishedBootData } from '../../scripts/build-page.ts';
import { repoRoot } from '../../scripts/paths.ts';
import {
  MANIFEST_FILE,
  SIGNATURE_FILE,
  manifestText,
  publicKeyText,
  releaseId,
  signatureText,
  signingKey,
  type SigningKey,
} from '../../scripts/release.ts';

const BUILD_DIR = join(repoRoot, 'dist', 'parvela', 'browser');
/** The web site: the client address of every row of deploy/local.json. */
export const SITE = 'http://127.0.0.1:8100/';
/** What the newer release's main file sets when it runs. */
export const NEWER_MARK = 'parvelaNewerRelease';

/** The release the build wrote, as its page carries it. */
export function builtRelease(): Release {
  return publishedBootData(readFileSync(join(BUILD_DIR, 'index.html'), 'utf8')).installed;
}

/** The key the build signed with: the release key it was given, or the local throwaway key. */
export const makerKey = (): SigningKey => signingKey(false);

export function strangerKey(): SigningKey {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, publicKey: publicKeyText(privateKey), source: 'a stranger' };
}

export interface NewerRelease {
  release: Release;
  mainUrl: string;
}

/**
 * Makes the site serve a newer release: the built one whose main file also marks that it ran.
 * `tamper` changes a file the site hands out after the manifest was signed.
 */
export async function serveNewerRelease(
  page: Page,
  key: SigningKey,
  tamper: (path: string, body: string) => string = (_path, body) => body,
): Promise<NewerRelease> {
  const built = builtRelease();
  const mainPath = built.chain.at(-1)!.path;
  const main = `${readFileSync(join(BUILD_DIR, mainPath), 'utf8')}\n;globalThis.${NEWER_MARK} = true;\n`;
  const newMain = { path: mainPath, integrity: integrity(main) };
  const swap = (file: { path: string; integrity: string }) =>
    file.path === mainPath ? newMain : file;
  const files = {
    stylesheet: built.stylesheet,
    chain: built.chain.map(swap),
    modules: built.modules.map(swap),
    preload: built.preload,
  };
  const release: Release = { release: releaseId(files), ...files };
  const manifest = manifestText(release);
  const answers: Record<string, { body: string; type: string }> = {
    ['/' + MANIFEST_FILE]: { body: manifest, type: 'application/json' },
    ['/' + SIGNATURE_FILE]: {
      body: signatureText(manifest, key.privateKey),
      type: 'text/plain',
    },
    ['/' + mainPath]: { body: tamper(mainPath, main), type: 'text/javascript' },
  };
  for (const { path } of built.modules) {
    if (path === mainPath) continue;
    const body = readFileSync(join(BUILD_DIR, path), 'utf8');
    const served = tamper(path, body);
    if (served !== body) answers['/' + path] = { body: served, type: 'text/javascript' };
  }
  const site = new URL(SITE);
  await page.route(
    (url) => url.origin === site.origin && url.pathname in answers,
    (route) => {
      const answer = answers[new URL(route.request().url()).pathname];
      return route.fulfill({
        status: 200,
        body: answer.body,
        contentType: answer.type,
        headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
      });
    },
  );
  return { release, mainUrl: SITE + mainPath };
}

/** A code file of the built release that the main file does not need to start: a screen's chunk. */
export function laterChunk(): string {
  const built = builtRelease();
  const atStart = new Set([...built.chain.map((file) => file.path), ...built.preload]);
  return built.modules.find((file) => !atStart.has(file.path))!.path;
}

/** Whether the newer release's code ran in the page. */
export const newerReleaseRan = (page: Page) =>
  page.evaluate((mark) => mark in globalThis, NEWER_MARK);
