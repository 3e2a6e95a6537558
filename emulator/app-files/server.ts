// The app's own web site: the built app's files, and the help documents the app links to on its
// own host when the build does not hold them. Every answer carries the security headers the build
// wrote beside the app for its host, the pages' ones decided by what is sent, not by the path.

import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import {
  HEADERS_FILE,
  readHeaders,
  securityHeaders,
  type SecurityHeaders,
} from '../../scripts/write-headers.ts';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { messagePage } from '../common/html.ts';
import { createServer, setupCommon, type ServerOptions } from '../common/server.ts';
import type { EmulatorContext } from '../context.ts';
import { assets, type StaticFile } from '../files/assets.ts';

// Files a new build must be fetched afresh for: the page, the deployment settings and the release
// manifest with its signature. Code files carry their hash in their name, so a copy of one is
// never stale and may be kept for good.
const NO_CACHE = new Set([
  '/index.html',
  '/assets/parvela-settings.js',
  '/release.json',
  '/release.json.sig',
]);
const NO_CACHE_VALUE = 'no-cache, no-store, must-revalidate';
const CACHE_VALUE = 'public, max-age=300';
const HASHED_FILE = /^\/[\w]+-[\w-]{8,}\.(?:js|css)$/;
const IMMUTABLE_VALUE = 'public, max-age=31536000, immutable';
/** What the installed app reads from this site, from another origin than its page. */
const SHARED_FILE = /\.(?:m?js|css)$|^\/release\.json(?:\.sig)?$/;

function cacheControl(name: string): string {
  if (NO_CACHE.has(name)) return NO_CACHE_VALUE;
  return HASHED_FILE.test(name) ? IMMUTABLE_VALUE : CACHE_VALUE;
}

const HELP_FILES: Record<string, () => StaticFile> = {
  '/assets/LeafbookHelp.pdf': () => assets().leafbookHelp,
  '/assets/LeafbookHelp.mp4': () => assets().leafbookVideo,
  '/assets/TillboxHelp.mp4': () => assets().tillboxVideo,
};

/** For any page while the build's headers are missing: nothing of it runs, and no frame holds it. */
const WITHOUT_BUILD_HEADERS = securityHeaders("default-src 'none'; style-src 'unsafe-inline'");

function isPage(contentType: unknown): boolean {
  return /^\s*text\/html\b/i.test(String(contentType ?? ''));
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function relativePath(root: string, file: string): string {
  return relative(root, file).split(sep).join('/');
}

async function readIndex(root: string): Promise<Buffer | undefined> {
  try {
    return await readFile(join(root, 'index.html'));
  } catch {
    return undefined;
  }
}

const PAGE_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The headers the build would write, made from the policy its page carries itself. */
async function headersOfPage(root: string): Promise<SecurityHeaders | null> {
  const page = await readIndex(root);
  const policy = page && PAGE_POLICY.exec(page.toString('utf8'))?.[1];
  if (!policy) return null;
  const text = policy
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  try {
    return securityHeaders(text);
  } catch {
    return null;
  }
}

function sendPage(reply: FastifyReply, page: Buffer) {
  return reply.header('Cache-Control', NO_CACHE_VALUE).type('text/html; charset=utf-8').send(page);
}

function notFound(reply: FastifyReply, title: string, text: string, status = 404) {
  return reply.code(status).type('text/html; charset=utf-8').send(messagePage(title, text));
}

export async function buildAppFilesServer(
  ctx: EmulatorContext,
  appDir: string,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = createServer(options);
  await setupCommon(app, ctx, {
    target: () => 'app',
    cors: false,
    errorBody: (text) => ({ message: text }),
  });
  const root = resolve(appDir);
  const headersFile = join(root, '..', HEADERS_FILE);
  // The file the build wrote beside the site; a copy of the site's folder alone (as a benchmark
  // or a test may serve) gets the same headers, made from its page's own policy.
  const buildHeaders = async () => readHeaders(headersFile) ?? (await headersOfPage(root));

  app.addHook('onSend', async (_request, reply) => {
    const headers = (await buildHeaders()) ?? WITHOUT_BUILD_HEADERS;
    reply.headers(headers['*']);
    if (isPage(reply.getHeader('content-type'))) reply.headers(headers['text/html']);
  });

  // Files go out through @fastify/static (types, ranges, validators); this route only decides
  // which file, so nothing outside the app folder is ever named, however the path is spelt.
  await app.register(fastifyStatic, {
    root,
    serve: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // This version hands over the reply, not the raw response its types name.
    setHeaders: (reply: unknown, path: string) => {
      const res = reply as FastifyReply;
      const name = '/' + relativePath(root, path);
      res.header('Cache-Control', cacheControl(name));
      if (SHARED_FILE.test(name)) res.header('Access-Control-Allow-Origin', '*');
      if (/\.m?js$/.test(name)) res.header('Content-Type', 'text/javascript; charset=utf-8');
    },
  });

  app.get('/*', async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
      if (path.includes('\0')) throw new Error('NUL in path');
    } catch {
      return notFound(reply, 'Bad request', 'The address is not valid.', 400);
    }
    // A build from before the page carried its policy, or half a build: not served as complete.
    if (!(await buildHeaders())) return appNotBuilt(reply, root);
    if (path === '/' || path === '/index.html') {
      const page = await readIndex(root);
      return page ? sendPage(reply, page) : appNotBuilt(reply, root);
    }
    const file = resolve(join(root, path));
    const inside = file.startsWith(root + sep);
    if (inside && (await isFile(file))) return reply.sendFile(relativePath(root, file));

    const help = HELP_FILES[path];
    if (help) {
      const asset = help();
      return reply.header('Cache-Control', CACHE_VALUE).type(asset.contentType).send(asset.body);
    }
    const page = await readIndex(root);
    if (!page) return appNotBuilt(reply, root);
    // Paths without a file extension belong to the single-page app.
    if (inside && extname(path) === '') return sendPage(reply, page);
    return notFound(reply, 'Not found', 'There is no such file.');
  });

  return app;
}

function appNotBuilt(reply: FastifyReply, root: string) {
  return notFound(
    reply,
    'The app is not built',
    `No complete build was found in ${root} (the app's files, with ${HEADERS_FILE} beside them ` +
      'or a page that carries its policy). ' +
      'Run "npm run build" first, or set EMULATOR_APP_DIR.',
  );
}
