/*
 * Checks the emulator's fault injection and its CORS answers. The first suite adds faults over the
 * admin interface, directly on the emulator or in a bare FaultStore, then sends ordinary requests
 * and looks at whether and how they fail. It resets the emulator and signs in again before each
 * test. The CORS suite shares one emulator without resetting it, so a test there must remove the
 * faults it adds. Requests are injected without a network, except where a really broken connection
 * is needed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Emulator } from '../app.ts';
import { NATIVE_SHELL_ORIGINS } from '../context.ts';
import { startEmulator } from '../server.ts';
import { APP_ORIGIN, FORM, jsonOf, portal, signIn, testEmulator } from '../test-support.ts';
import { FaultStore, type FaultRequest } from './store.ts';

/**
 * The request most tests aim a fault at. It needs a bearer token, so it also shows whether a token
 * is still accepted.
 */
const MESSAGES = '/Parents/communication/104/AC1042';

describe('faults through the admin interface', () => {
  let emu: Emulator;
  let token: string;
  before(async () => {
    emu = await testEmulator();
  });
  // The sign-in must follow the reset, because a reset forgets the tokens issued before it.
  beforeEach(async () => {
    emu.reset();
    token = (await signIn(emu)).access_token;
  });
  after(() => emu.close());

  // An undefined payload is left out of the options altogether, so GET and DELETE requests are
  // sent without a body.
  const admin = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
    emu.servers.admin.inject({
      method,
      url,
      ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
    });
  // Goes through the HTTP route and expects 201, unlike emu.addFault, which needs no request.
  const addFault = async (fault: FaultRequest) =>
    jsonOf<{ id: number }>(await admin('POST', '/faults', fault), 201);
  // Reads token when called, so each test uses the one from its own sign-in.
  const messages = () => portal(emu, token, 'GET', MESSAGES);

  test('a status fault answers its status with a JSON or HTML body, for count requests', async () => {
    // Extra fault fields, the expected content type and the start of the expected body. Only the
    // start is compared, so the HTML page may go on after its doctype.
    const cases: [Partial<FaultRequest>, string, string][] = [
      [{}, 'application/json', JSON.stringify({ message: 'Emulated fault' })],
      [{ json: 'Server busy' }, 'application/json', '"Server busy"'],
      [{ json: { Message: 'Down' } }, 'application/json', '{"Message":"Down"}'],
      [{ body: 'html' }, 'text/html', '<!doctype html>'],
    ];
    for (const [extra, type, body] of cases) {
      await addFault({
        server: 'api',
        path: MESSAGES,
        kind: 'status',
        status: 503,
        count: 2,
        ...extra,
      });
      // Both requests allowed by count: 2 must fail; the third, below, must get through.
      for (let i = 0; i < 2; i++) {
        const res = await messages();
        assert.equal(res.statusCode, 503);
        assert.ok(String(res.headers['content-type']).startsWith(type));
        assert.ok(res.body.startsWith(body), res.body);
      }
      assert.equal((await messages()).statusCode, 200, 'used up after count requests');
      // A used-up fault also leaves the list, so the next case starts with none.
      assert.deepEqual(jsonOf(await admin('GET', '/faults')), []);
    }
  });

  test('a delay answers normally after its time; nonjson answers 200 with a page', async () => {
    await addFault({ path: MESSAGES, kind: 'delay', delayMs: 150, count: 1 });
    const started = Date.now();
    const slow = await messages();
    // The limit is 10 ms under the requested 150 to allow for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);
    assert.equal(slow.statusCode, 200);
    assert.ok(Array.isArray(slow.json()));

    await addFault({ path: MESSAGES, kind: 'nonjson', count: 1 });
    const odd = await messages();
    assert.equal(odd.statusCode, 200);
    // The status looks like success; only parsing the body reveals the fault.
    assert.throws(() => JSON.parse(odd.body) as unknown);
  });

  test('server, method and path pattern decide which requests a fault hits', async () => {
    const get = (url: string) => portal(emu, token, 'GET', url);
    const cases: [FaultRequest, () => Promise<{ statusCode: number }>, boolean][] = [
      [{ server: 'auth', path: '/', kind: 'status' }, () => messages(), false],
      [{ server: 'api', method: 'post', path: '/', kind: 'status' }, () => messages(), false],
      [{ server: 'api', method: 'get', path: '/', kind: 'status' }, () => messages(), true],
      [
        { path: '/Parents/*/104/AC1042', kind: 'status' },
        () => get('/Parents/Payment/GetTransactions/104/AC1042'),
        true,
      ],
      [
        { path: '/Parents/*/104/AC1042', kind: 'status' },
        () => get('/Parents/communication/Message/104/AC1042/9001'),
        false,
      ],
      [
        { path: 'Term%20newsletter', kind: 'status' },
        () => get('/Parents/public/file/Term%20newsletter.pdf'),
        true,
      ],
      [{ server: 'pages', path: '/Parents/', kind: 'status' }, () => messages(), false],
      [
        { server: 'pages', path: '/Parents/', kind: 'status' },
        () => get('/Parents/public/file/Camp%20kit%20list.pdf'),
        true,
      ],
      [
        { server: 'directory', path: '/guardians/', kind: 'status' },
        () => emu.servers.directoryRelease.inject('/tessaro-api/guardians/104/AC1042'),
        true,
      ],
      [
        { server: 'auth', path: '/token', kind: 'status' },
        () =>
          emu.servers.auth.inject({
            method: 'POST',
            url: '/token',
            headers: FORM,
            payload: 'grant_type=password&username=demo&password=demo',
          }),
        true,
      ],
    ];
    for (const [fault, call, hit] of cases) {
      // These faults have no count and stay active after a hit, so the previous one must go first.
      emu.clearFaults();
      emu.addFault(fault);
      const { statusCode } = await call();
      // 500 is the status of a fault that names none, which tells a hit from an ordinary answer.
      assert.equal(statusCode === 500, hit, JSON.stringify(fault));
    }
  });

  test('a pattern of many wildcards is matched without backtracking', { timeout: 10_000 }, () => {
    // As a regular expression this pattern takes exponential time on a path that almost matches.
    const store = new FaultStore();
    // Needs twelve a's in order and an exclamation mark at the very end. Having no count, this one
    // fault serves all the cases below.
    store.add({ path: '*a*a*a*a*a*a*a*a*a*a*a*a*!', kind: 'status' });
    // The 5000 a's fit everything but the final mark, the worst input for a backtracking matcher.
    // Twelve a's are just enough and eleven are one too few.
    const cases: [string, boolean][] = [
      ['/' + 'a'.repeat(5000), false],
      ['/' + 'a'.repeat(12) + '!', true],
      ['/a/b/a/a/a/a/a/a/a/a/a/a/a!', true],
      ['/' + 'a'.repeat(11) + '!', false],
    ];
    for (const [path, hit] of cases) {
      assert.equal(store.take('api', 'GET', path) !== undefined, hit, path.slice(0, 30));
    }
    // A star may match nothing and may span slashes. /Parents/104/AC1042 still fails, because the
    // slashes on both sides of the star each need one of their own. /ab fails because the last a
    // of the pattern cannot reuse the first.
    const globs: [string, string, boolean][] = [
      ['/Parents/*/104/AC1042', '/Parents/x/y/104/AC1042', true],
      ['/Parents/*/104/AC1042', '/Parents/104/AC1042', false],
      ['/Parents/*', '/Parents/', true],
      ['*/token', '/token', true],
      ['/a*b*a', '/aba', true],
      ['/a*b*a', '/ab', false],
      ['**', '', true],
    ];
    for (const [pattern, path, hit] of globs) {
      // Without this, a pattern from an earlier round could hit and hide a miss.
      store.clear();
      store.add({ path: pattern, kind: 'status' });
      assert.equal(store.take('api', 'GET', path) !== undefined, hit, `${pattern} ~ ${path}`);
    }
  });

  test('a dropped request gets no answer at all', async () => {
    emu.addFault({ path: MESSAGES, kind: 'drop', count: 1 });
    // An injected request has no socket to lose, so the drop shows as a rejected promise; the
    // single count is then spent and the next call succeeds.
    await assert.rejects(messages());
    assert.equal((await messages()).statusCode, 200);

    // A listening emulator shows the drop over a real connection. Port 0 lets the system pick free
    // ports, so it cannot collide with one already running.
    const running = await startEmulator({
      serveApp: false,
      ports: { api: 0, auth: 0, admin: 0, directory: 0, directoryRelease: 0 },
    });
    try {
      running.addFault({ server: 'directory', path: '/guardians/', kind: 'drop' });
      // fetch resolves for any HTTP status and rejects with a TypeError only when the exchange
      // itself fails, so this proves that no answer was sent.
      await assert.rejects(fetch(`${running.urls.directory}guardians/104/AC1042`), TypeError);
    } finally {
      // Runs even if the assertion fails, since open listeners would keep the test process alive.
      await running.close();
    }
  });

  test('expiring tokens makes the portal refuse them while refresh tokens still work', async () => {
    const { refresh_token } = await signIn(emu);
    // Two tokens are live: one from beforeEach and one from the sign-in above.
    assert.deepEqual(jsonOf(await admin('POST', '/tokens/expire')), { expired: 2 });
    assert.equal((await messages()).statusCode, 401);
    const renewed = await emu.servers.auth.inject({
      method: 'POST',
      url: '/token',
      headers: FORM,
      payload: `grant_type=refresh_token&refresh_token=${refresh_token}&client_id=ngAuthApp`,
    });
    // The renewed access token must work although the tokens issued before the expiry do not.
    const { access_token } = jsonOf<{ access_token: string }>(renewed);
    assert.equal((await portal(emu, access_token, 'GET', MESSAGES)).statusCode, 200);
  });

  test('reset restores the demo data, clears faults and forgets tokens', async () => {
    // Creates a top-up so that the reset has changed data to undo; its id is looked for again
    // afterwards.
    const id = jsonOf<number>(
      await portal(emu, token, 'POST', '/Parents/Tillbox/CreateTopupRequest', {
        PaymentAmount: 10,
        TillboxAccount: '104-AC1042',
        SchoolCode: '104',
        AccountCode: 'AC1042',
      }),
    );
    // No request uses this path, so only the reset can remove the fault.
    await addFault({ path: '/never-requested', kind: 'drop' });
    jsonOf(await admin('POST', '/reset'));
    assert.deepEqual(jsonOf(await admin('GET', '/faults')), []);
    // messages still sends the token from before the reset, hence 401; the history below needs a
    // new sign-in.
    assert.equal((await messages()).statusCode, 401);
    const fresh = (await signIn(emu)).access_token;
    const history = jsonOf<{ paymentRef: string }[]>(
      await portal(emu, fresh, 'GET', '/Parents/Tillbox/GetTopupTransactions/104/AC1042'),
    );
    // The payment reference ends in the request id, which is how a surviving entry would be
    // recognised.
    assert.ok(!history.some((t) => t.paymentRef.endsWith(String(id))));
    assert.equal(
      (await emu.servers.api.inject(`/Parents/Tillbox/GetTopupRequest/${id}/false`)).statusCode,
      404,
    );
  });

  test('the admin interface lists, removes and validates faults', async () => {
    const { id } = await addFault({ path: '/a', kind: 'delay' });
    await addFault({ path: '/b', kind: 'status', status: 418 });
    const listed = jsonOf<{ id: number; server: string; delayMs?: number }[]>(
      await admin('GET', '/faults'),
    );
    assert.equal(listed.length, 2);
    // The fault was added without a server or a delay, so these are the defaults: any server and
    // 1000 ms.
    assert.equal(listed[0].server, 'any');
    assert.equal(listed[0].delayMs, 1000);
    assert.equal((await admin('DELETE', `/faults/${id}`)).statusCode, 204);
    // Deleting the same id twice gives 404 the second time, whereas deleting the whole list
    // answers 204.
    assert.equal((await admin('DELETE', `/faults/${id}`)).statusCode, 404);
    assert.equal((await admin('DELETE', '/faults')).statusCode, 204);
    assert.deepEqual(jsonOf(await admin('GET', '/faults')), []);
    // One broken rule each: an unknown kind, no path, a status below 100, a count of zero and an
    // unknown server.
    for (const bad of [
      { path: '/a', kind: 'explode' },
      { kind: 'drop' },
      { path: '/a', kind: 'status', status: 99 },
      { path: '/a', kind: 'drop', count: 0 },
      { path: '/a', kind: 'drop', server: 'mainframe' },
    ]) {
      assert.equal((await admin('POST', '/faults', bad)).statusCode, 400, JSON.stringify(bad));
    }
    // Either header alone is enough for the refusal: a foreign Origin, or a Host that is not the
    // admin server's.
    for (const headers of [{ origin: 'http://127.0.0.1:8100' }, { host: 'rebound.example:8103' }]) {
      const res = await emu.servers.admin.inject({ method: 'POST', url: '/reset', headers });
      assert.equal(res.statusCode, 403, JSON.stringify(headers));
    }
    const about = jsonOf<{ servers: Record<string, string> }>(await admin('GET', '/'));
    assert.equal(about.servers.directoryRelease, 'http://127.0.0.1:9000/tessaro-api/');
  });
});

describe('CORS', () => {
  let emu: Emulator;
  before(async () => {
    emu = await testEmulator();
  });
  after(() => emu.close());

  // The access-control-request headers are what make an OPTIONS request a preflight.
  const preflight = (server: keyof Emulator['servers'], url: string, origin: string) =>
    emu.servers[server]!.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('preflights from the app origins are answered on every server the app calls', async () => {
    const calls: [keyof Emulator['servers'], string][] = [
      ['api', '/Parents/Profile/ChangeUsername'],
      ['auth', '/Account/ChangePassword'],
      ['directory', '/guardians/email/'],
      ['directoryRelease', '/tessaro-api/guardians/phone/'],
    ];
    for (const [server, url] of calls) {
      for (const origin of [APP_ORIGIN, 'http://localhost:8100', ...NATIVE_SHELL_ORIGINS]) {
        const res = await preflight(server, url, origin);
        assert.equal(res.statusCode, 204, `${server} ${origin}`);
        // The answer must repeat the caller's own origin, not a wildcard.
        assert.equal(res.headers['access-control-allow-origin'], origin);
        // The order in which the methods are listed is left open.
        assert.match(String(res.headers['access-control-allow-methods']), /GET.*POST|POST.*GET/);
        assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
        assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/);
      }
      // Only the missing header counts here, as its absence is what makes a browser block the
      // call.
      const stranger = await preflight(server, url, 'http://evil.example');
      assert.equal(stranger.headers['access-control-allow-origin'], undefined, server);
    }
  });

  test('answers carry the header too, refusals and faults included, but never preflights faulted', async () => {
    // The path / occurs in every request path and no server is named, so the preflight would be
    // hit too if it were not exempt. A failed preflight would keep the browser from sending the
    // real request, and the app would never see the fault.
    emu.addFault({ path: '/', kind: 'status', status: 500 });
    try {
      const pre = await preflight('api', MESSAGES, APP_ORIGIN);
      assert.equal(pre.statusCode, 204);
      const faulted = await emu.servers.api.inject({
        url: MESSAGES,
        headers: { origin: APP_ORIGIN },
      });
      assert.equal(faulted.statusCode, 500);
      // Without this header a browser hides the answer from the app, which would see a network
      // error instead of status 500.
      assert.equal(faulted.headers['access-control-allow-origin'], APP_ORIGIN);
    } finally {
      // The fault has no count, so it would otherwise turn the 401 expected below into a 500 and
      // reach the later tests.
      emu.clearFaults();
    }
    const refused = await emu.servers.api.inject({
      url: MESSAGES,
      headers: { origin: APP_ORIGIN },
    });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['access-control-allow-origin'], APP_ORIGIN);
  });

  test('the admin interface allows no other origin, and configured origins replace the defaults', async () => {
    const res = await preflight('admin', '/reset', APP_ORIGIN);
    assert.equal(res.headers['access-control-allow-origin'], undefined);

    // Origins are given when an emulator is created, so this needs a second one.
    const custom = await testEmulator({ origins: ['capacitor://example.parvela.app'] });
    try {
      const allowed = await custom.servers.api.inject({
        method: 'OPTIONS',
        url: MESSAGES,
        headers: {
          origin: 'capacitor://example.parvela.app',
          'access-control-request-method': 'GET',
        },
      });
      assert.equal(
        allowed.headers['access-control-allow-origin'],
        'capacitor://example.parvela.app',
      );
      const old = await custom.servers.api.inject({
        method: 'OPTIONS',
        url: MESSAGES,
        headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
      });
      // A default origin is no longer accepted, so the configured list replaces the defaults and
      // does not extend them.
      assert.equal(old.headers['access-control-allow-origin'], undefined);
    } finally {
      await custom.close();
    }
  });
});
