// After the index page is written: the security headers a host must send with the app's files, in
// one file beside the built site. A deployment's server configuration is made from it, and the
// emulator's app server sends exactly what it says.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from './paths.ts';

/** Beside the built site's folder, so that it is not itself one of the site's files. */
export const HEADERS_FILE = 'security-headers.json';
export const HEADERS_PATH = join(repoRoot, 'dist', 'parvela', HEADERS_FILE);

/**
 * Headers by the media type of the answer: "*" for every answer, and "text/html" on top of those
 * for every page, whatever the path it was asked for by.
 */
export interface SecurityHeaders {
  '*': Record<string, string>;
  'text/html': Record<string, string>;
}

/** What only a header can say (no framing) is added to the policy the page carries itself. */
export function securityHeaders(pagePolicy: string): SecurityHeaders {
  const policy = pagePolicy.trim().replace(/;\s*$/, '');
  if (policy === '') throw new Error('the page has no Content-Security-Policy to send');
  if (/(^|;)\s*frame-ancestors\b/i.test(policy)) {
    throw new Error('the page policy already names frame-ancestors, which only a header can carry');
  }
  return {
    '*': { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' },
    'text/html': {
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
    },
  };
}

export function writeHeaders(pagePolicy: string, target: string = HEADERS_PATH): SecurityHeaders {
  const headers = securityHeaders(pagePolicy);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, JSON.stringify(headers, null, 2) + '\n');
  return headers;
}

const HEADER_NAME = /^[A-Za-z0-9-]+$/;

/**
 * The file as written, or null when it is missing or not of that shape. Values that could split a
 * header line are refused too.
 */
export function readHeaders(file: string): SecurityHeaders | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const groups = parsed as Record<string, unknown>;
  if (typeof parsed !== 'object' || parsed === null) return null;
  for (const group of ['*', 'text/html'] as const) {
    const headers = groups[group];
    if (typeof headers !== 'object' || headers === null) return null;
    for (const [name, value] of Object.entries(headers)) {
      if (!HEADER_NAME.test(name) || typeof value !== 'string' || /[\r\n\0]/.test(value)) {
        return null;
      }
    }
  }
  return parsed as SecurityHeaders;
}
