// A static server on loopback for the benchmark: every compressible file is compressed once at
// start (brotli 11, gzip 9), and each answer picks what the browser accepts.
//   node bench/static-server.mjs FOLDER PORT [FOLDER PORT ...]
// Prints one line `listening` once every port is open.
import { readFileSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};
const COMPRESS = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export const brotli = (body) =>
  zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
export const gzip = (body) => zlib.gzipSync(body, { level: 9 });

function filesOf(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const ext = path.extname(entry.name).toLowerCase();
        const raw = readFileSync(full);
        const file = { raw, type: TYPES[ext] ?? 'application/octet-stream' };
        if (COMPRESS.has(ext)) Object.assign(file, { br: brotli(raw), gzip: gzip(raw) });
        files.set('/' + path.relative(root, full).split(path.sep).join('/'), file);
      }
    }
  };
  walk(root);
  return files;
}

function serve(root, port) {
  const files = filesOf(root);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    // The folder's own files only: the map holds nothing else, so no path can reach outside it.
    const file = files.get(pathname === '/' ? '/index.html' : pathname) ?? files.get('/index.html');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding =
      file.br && /\bbr\b/.test(accepted)
        ? 'br'
        : file.gzip && /\bgzip\b/.test(accepted)
          ? 'gzip'
          : null;
    response.setHeader('Content-Type', file.type);
    response.setHeader('Cache-Control', 'no-cache');
    response.setHeader('Vary', 'Accept-Encoding');
    if (encoding) response.setHeader('Content-Encoding', encoding);
    response.end(encoding ? file[encoding] : file.raw);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pairs = process.argv.slice(2);
  const waits = [];
  for (let i = 0; i < pairs.length; i += 2) waits.push(serve(pairs[i], Number(pairs[i + 1])));
  await Promise.all(waits);
  console.log('listening');
}
