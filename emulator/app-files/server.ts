// The app's own web site: the built app's files, and the help documents the app links to on its
// own host when the build does not hold them.

import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { messagePage } from '../common/html.ts';
import { createServer, setupCommon, type ServerOptions } from '../common/server.ts';
import type { EmulatorContext } from '../context.ts';
import { assets, type StaticFile } from '../files/assets.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

// Files a new build must be fetched afresh for: the page itself and the deployment settings.
const NO_CACHE = new Set(['/index.html', '/assets/parvela-settings.js']);

const HELP_FILES: Record<string, () => StaticFile> = {
  '/assets/LeafbookHelp.pdf': () => assets().leafbookHelp,
  '/assets/LeafbookHelp.mp4': () => assets().leafbookVideo,
  '/assets/TillboxHelp.mp4': () => assets().tillboxVideo,
};

async function fileAt(path: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

function send(reply: FastifyReply, path: string, body: Buffer, contentType?: string) {
  reply.header(
    'Cache-Control',
    NO_CACHE.has(path) ? 'no-cache, no-store, must-revalidate' : 'public, max-age=300',
  );
  return reply
    .type(contentType ?? CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .send(body);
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

  app.get('/*', async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
      if (path.includes('\0')) throw new Error('NUL in path');
    } catch {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(messagePage('Bad request', 'The address is not valid.'));
    }
    if (path === '/' || path === '') path = '/index.html';
    const file = resolve(join(root, path));
    // Nothing outside the app folder, however the path is spelt.
    const inside = file === root || file.startsWith(root + sep);
    const body = inside ? await fileAt(file) : undefined;
    if (body) return send(reply, path, body);

    const help = HELP_FILES[path];
    if (help) {
      const asset = help();
      return send(reply, path, asset.body, asset.contentType);
    }

    const index = await fileAt(join(root, 'index.html'));
    if (!index) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          messagePage(
            'The app is not built',
            `No app files were found in ${root}. Run "npm run build" first, or set EMULATOR_APP_DIR.`,
          ),
        );
    }
    // Paths without a file extension belong to the single-page app.
    if (inside && extname(path) === '') return send(reply, '/index.html', index);
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(messagePage('Not found', 'There is no such file.'));
  });

  return app;
}
