// After `ng build`: writes the index page from src/index.html with the boot loader inlined, the
// maker's public keys, the release it is built with (every code file's digest), and a
// Content-Security-Policy made for the deployment (the hashes of the page's two inline scripts,
// the deployment's own servers and its sites' release manifests).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BootData, BootFile, Release } from '../src/boot/boot-loader.ts';
import { inlineFunction } from './inline-source.ts';
import { repoRoot } from './paths.ts';
import { MANIFEST_FILE, SIGNATURE_FILE, releaseId } from './release.ts';
import type { DeploySettings } from './write-settings.ts';

export const BOOT_LOADER_SOURCE = 'src/boot/boot-loader.ts';
export const SETTINGS_FILE = 'assets/parvela-settings.js';
const NOSCRIPT_MARKER = 'PARVELA_NOSCRIPT_TEXT';
export const DEFAULT_NOSCRIPT_TEXT = 'Please enable JavaScript in your browser to view this site.';
/** The second part of the loader; the first part defines `parvelaBoot`. */
export const BOOT_BODY_SCRIPT = 'parvelaBoot.loadCode();';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function integrity(body: Buffer | string): string {
  return 'sha384-' + createHash('sha384').update(body).digest('base64');
}

function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The files of a build as the loader needs them; the chain ends with the main file. */
export function releaseOf(outDir: string): Release {
  const names = readdirSync(outDir).sort();
  const file = (path: string): BootFile => ({
    path,
    integrity: integrity(readFileSync(join(outDir, path))),
  });
  const modules = names.filter((name) => name.endsWith('.js')).map(file);
  const main = modules.filter((entry) => /^main-[\w-]+\.js$/.test(entry.path));
  if (main.length !== 1)
    throw new Error(`${outDir}: expected one main-<hash>.js, found ${main.length}`);
  const polyfills = modules.filter((entry) => /^polyfills-[\w-]+\.js$/.test(entry.path));
  const styles = names.filter((name) => /^styles-[\w-]+\.css$/.test(name));
  const chain = [...polyfills, ...main];
  const files = {
    stylesheet: styles.length === 1 ? file(styles[0]) : null,
    chain,
    modules,
    preload: staticImports(
      outDir,
      chain.map((entry) => entry.path),
    ),
  };
  return { release: releaseId(files), ...files };
}

/** What the page hands its loader: where to find the manifest, whose signature to take, and its own release. */
export function bootDataOf(
  installed: Release,
  releaseKeys: string[],
  loopbackAllowed: boolean,
): BootData {
  return {
    settingsFile: SETTINGS_FILE,
    manifestFile: MANIFEST_FILE,
    signatureFile: SIGNATURE_FILE,
    releaseKeys,
    installed,
    loopbackAllowed,
  };
}

const unique = (values: string[]) => [...new Set(values)];

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** Files the given ones import statically, directly or through each other, themselves excluded. */
export function staticImports(outDir: string, roots: string[]): string[] {
  const found = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const source = readFileSync(join(outDir, queue.shift() as string), 'utf8');
    for (const match of source.matchAll(STATIC_IMPORT)) {
      const path = match[1];
      if (!found.has(path) && !roots.includes(path)) {
        found.add(path);
        queue.push(path);
      }
    }
  }
  return [...found].sort();
}

/** A local deployment serves itself over loopback; only then may the base address be plain http. */
export function isLocalDeployment(deploy: DeploySettings): boolean {
  return Object.values(deploy.addresses).some((row) => {
    const url = new URL(row.ClientUrl);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  });
}

/**
 * An origin as the policy names it. A local deployment's servers are the emulator's, which can be
 * moved to other ports (parallel test runs, the benchmark), so on loopback any port is theirs.
 */
function policyOrigin(address: string, local: boolean): string {
  const url = new URL(address);
  if (local && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) {
    return `http://${url.hostname}:*`;
  }
  return url.origin;
}

/**
 * The release manifests the loader may read: the two files under each of the deployment's sites,
 * and nothing else there. A local deployment's page is also opened as localhost, and its site may
 * move to another port.
 */
function manifestSources(deploy: DeploySettings, local: boolean): string[] {
  return unique(
    Object.values(deploy.addresses).flatMap((row) => {
      const url = new URL(row.ClientUrl);
      const loopback = local && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
      const sites = loopback
        ? ['127.0.0.1', 'localhost'].map((host) => `http://${host}:*${url.pathname}`)
        : [url.origin + url.pathname];
      return sites.flatMap((site) => [MANIFEST_FILE, SIGNATURE_FILE].map((file) => site + file));
    }),
  );
}

export function contentSecurityPolicy(deploy: DeploySettings, inlineScripts: string[]): string {
  const rows = Object.values(deploy.addresses);
  const local = isLocalDeployment(deploy);
  const clients = unique(rows.map((row) => policyOrigin(row.ClientUrl, local)));
  const servers = unique(
    rows.flatMap((row) =>
      [row.APIUrl, row.APIAuthUrl, row.APITessaroUrl].map((address) =>
        policyOrigin(address, local),
      ),
    ),
  );
  return [
    "default-src 'none'",
    // Hashes admit the page's own two scripts; 'strict-dynamic' passes trust on to the files the
    // loader inserts, whose digests the browser checks through the import map.
    `script-src ${inlineScripts.map(scriptHash).join(' ')} 'strict-dynamic'`,
    // Ionic and Angular write <style> elements and style attributes while the app runs, and a
    // static host cannot hand out nonces, so inline styles cannot be narrowed further.
    `style-src 'self' ${clients.join(' ')} 'unsafe-inline'`,
    `img-src 'self' data: blob: https: ${unique([...clients, ...servers]).join(' ')}`,
    `font-src 'self' ${clients.join(' ')}`,
    `connect-src ${[...servers, ...manifestSources(deploy, local)].join(' ')}`,
    "manifest-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export interface RenderedPage {
  html: string;
  csp: string;
  boot: BootData;
}

export function renderPage(template: string, deploy: DeploySettings, boot: BootData): RenderedPage {
  const head = `var parvelaBoot = ${inlineFunction(BOOT_LOADER_SOURCE, 'startBoot', boot)};`;
  const csp = contentSecurityPolicy(deploy, [head, BOOT_BODY_SCRIPT]);
  const fill = (html: string, marker: string, value: string) => {
    const tag = `<!-- parvela:${marker} -->`;
    if (!html.includes(tag)) throw new Error(`the page template lacks ${tag}`);
    return html.replace(tag, () => value);
  };
  let html = template;
  html = fill(
    html,
    'csp',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(csp)}" />`,
  );
  html = fill(html, 'boot-head', `<script>${head}</script>`);
  html = fill(html, 'boot-body', `<script>${BOOT_BODY_SCRIPT}</script>`);
  if (!html.includes(NOSCRIPT_MARKER))
    throw new Error(`the page template lacks ${NOSCRIPT_MARKER}`);
  html = html.replace(NOSCRIPT_MARKER, () =>
    escapeHtml(deploy.noScriptText ?? DEFAULT_NOSCRIPT_TEXT),
  );
  return { html, csp, boot };
}

/** The digests the written page carries, read back from it. */
export function publishedBootData(html: string): BootData {
  const found = /return startBoot\((\{.*?\})\);\n\}\)\(\);<\/script>/s.exec(html);
  if (!found) throw new Error('the page carries no boot data');
  return JSON.parse(found[1]) as BootData;
}

export function writePage(
  outDir: string,
  deploy: DeploySettings,
  installed: Release,
  releaseKeys: string[],
): RenderedPage {
  const template = readFileSync(join(repoRoot, 'src', 'index.html'), 'utf8');
  const boot = bootDataOf(installed, releaseKeys, isLocalDeployment(deploy));
  const page = renderPage(template, deploy, boot);
  writeFileSync(join(outDir, 'index.html'), page.html);
  return page;
}
