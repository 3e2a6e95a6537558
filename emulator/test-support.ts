// Helpers shared by the emulator's tests: an emulator driven through inject(), sign-in and
// authorised calls.

import assert from 'node:assert/strict';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildEmulator, type Emulator } from './app.ts';
import type { EmulatorOptions } from './config.ts';

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const APP_ORIGIN = 'http://127.0.0.1:8100';

export function testEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  return buildEmulator({ serveApp: false, ...options });
}

/** A form body as the app writes it: values form-encoded, spaces as "+". */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export interface Tokens {
  access_token: string;
  refresh_token?: string;
  Username?: string;
}

export async function signIn(
  emu: Emulator,
  username = 'demo',
  password = 'demo',
  remember = true,
): Promise<Tokens> {
  const fields: Record<string, string> = { grant_type: 'password', username, password };
  if (remember) fields.client_id = 'ngAuthApp';
  const res = await emu.servers.auth.inject({
    method: 'POST',
    url: '/token',
    headers: FORM,
    payload: form(fields),
  });
  assert.equal(res.statusCode, 200, `sign-in of ${username} failed: ${res.body}`);
  return res.json<Tokens>();
}

/** A portal API call with the bearer token (none when token is null). */
export function portal(
  emu: Emulator,
  token: string | null,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method, url, headers: {} };
  if (token !== null) options.headers = { authorization: `Bearer ${token}` };
  if (body !== undefined) options.payload = body as InjectOptions['payload'];
  return emu.servers.api.inject(options);
}

/** The value of a JSON answer, asserting the status first. */
export function jsonOf<T = unknown>(res: LightMyRequestResponse, status = 200): T {
  assert.equal(res.statusCode, status, `expected ${status}, got ${res.statusCode}: ${res.body}`);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return res.json<T>();
}
