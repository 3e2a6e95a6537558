/*
 * Plays the server by hand against ParvelaApiProvider: a test starts a call, claims the pending
 * request by its exact URL, flushes an answer and then looks at how the call ended. Login page
 * events and caller failures go into one shared list, so their order can be compared as well as
 * their presence. Renewal tests insert a token exchange between the refusal and the repeat,
 * pausing so that the promise chain can move on. Login data and the event list are set up anew
 * before each test, and a request that no step claimed fails the test afterwards.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { EventBus } from '../core/event-bus';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type RecordingDiagnostics,
} from '../../testing/test-platform';
import { AuthProvider } from './auth.provider';
import { ParvelaApiProvider } from './parvela-api.provider';
import { RequestFailure } from './request-failure';

/**
 * These addresses must agree with the settings the test platform supplies, because expectOne
 * compares the whole URL. The provider joins base and path without adding a separator, so the
 * trailing slash belongs here.
 */
const API = 'https://api.test/';
const DIRECTORY = 'https://directory.test:9000/tessaro-api/';
const TOKEN_URL = 'https://auth.test/token';

/**
 * A result holds one key or the other, so comparing the whole object also proves that the call did
 * not end the other way.
 */
type Outcome = { value: unknown } | { failure: RequestFailure };

describe('ParvelaApiProvider', () => {
  let api: ParvelaApiProvider;
  let globals: AppGlobals;
  let http: HttpTestingController;
  let events: string[];

  beforeEach(() => {
    const platform = createTestPlatform();
    TestBed.configureTestingModule({ providers: provideTestPlatform(platform) });
    globals = TestBed.inject(AppGlobals);
    // Needed before the first call: attempt asks for the settings before it builds the URL.
    globals.settings = platform.settings.get();
    globals.updateLoginData({ token: 'A1', refreshToken: 'R1', username: 'me' });
    api = TestBed.inject(ParvelaApiProvider);
    http = TestBed.inject(HttpTestingController);
    events = [];
    TestBed.inject(EventBus).subscribe('showLoginPage', () => events.push('showLoginPage'));
  });

  afterEach(() => http.verify());

  // Both handlers are attached at once, so a rejection that happens while the test is still
  // flushing is never left unhandled. The mark is pushed at the moment a caller would hear of the
  // failure, which is what the order checks rely on.
  function outcome(call: Promise<unknown>): Promise<Outcome> {
    return call.then(
      (value) => ({ value }),
      (failure: RequestFailure) => {
        events.push('caller failure');
        return { failure };
      },
    );
  }

  // The body goes out as raw text because the provider does its own JSON reading. Angular demands
  // a status text for any status other than 200, so the number doubles as one.
  const flush = (request: TestRequest, status: number, body = '') =>
    request.flush(body, { status, statusText: String(status) });

  /** Answers the next token request and lets the transport continue. */
  async function answerRenewal(status: number, body: object): Promise<void> {
    // The 401 has to travel as a rejection through attempt and withRenewal before a token request
    // exists. The second pause does the same for the repeat, which callers of this helper expect
    // right afterwards.
    await settle(20);
    flush(http.expectOne(TOKEN_URL), status, JSON.stringify(body));
    await settle(20);
  }

  describe('answers', () => {
    // JSON null is a successful reading and stays null, whereas text that readJson cannot read
    // still completes the call. An empty body and a web page share one expected value, so callers
    // cannot tell them apart.
    it.each([
      ['a JSON record', 200, '{"a":1}', { value: { a: 1 } }],
      ['a JSON list', 200, '[1,2]', { value: [1, 2] }],
      ['a JSON number', 200, '345', { value: 345 }],
      ['JSON null', 200, 'null', { value: null }],
      ['an empty body', 204, '', { value: '' }],
      ['a body that is not JSON', 200, '<html>hi</html>', { value: '' }],
    ])('completes with the value of %s', async (_case, status, body, expected) => {
      // The path from get to the send runs synchronously, so the request is already pending on the
      // next line without a pause.
      const call = outcome(api.get('Parents/Profile/104/AC1'));
      flush(http.expectOne(`${API}Parents/Profile/104/AC1`), status, body);
      expect(await call).toEqual(expected);
    });

    it.each([
      ['a JSON text', '"Username is taken"', 'Username is taken'],
      ['a JSON record', '{"message":"no"}', { message: 'no' }],
      ['a web page', '<html><body>Server Error</body></html>', undefined],
      ['an empty body', '', undefined],
    ])('fails an error answer with %s as rspData', async (_case, body, rspData) => {
      const call = outcome(api.post('Parents/Profile/ChangeUsername', { newUsername: 'x' }));
      flush(http.expectOne(`${API}Parents/Profile/ChangeUsername`), 500, body);
      const { failure } = (await call) as { failure: RequestFailure };
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure.status).toBe(500);
      expect(failure.rspData).toEqual(rspData);
      // Comparing with undefined would also pass for a key that is present but undefined. This
      // check requires the key to be absent when the body was not JSON.
      expect('rspData' in failure).toBe(rspData !== undefined);
    });

    it('fails with status 0 when no answer comes', async () => {
      const call = outcome(api.get('Parents/communication/104/AC1'));
      http.expectOne(`${API}Parents/communication/104/AC1`).error(new ProgressEvent('error'));
      const { failure } = (await call) as { failure: RequestFailure };
      expect([failure.status, failure.noAnswer]).toEqual([0, true]);
    });

    it('fails with 408 "TimeoutError" after 30000 ms and ignores the late answer', async () => {
      // Fake timers must be installed before the call, or its time limit would be set on the real
      // clock and advancing would not reach it.
      vi.useFakeTimers();
      const call = outcome(api.get('Parents/Calendar/104/AC1/9'));
      const request = http.expectOne(`${API}Parents/Calendar/104/AC1/9`);
      // Stops one millisecond short of the limit: at 29999 the request is still open, and the
      // single step to 30000 cancels it.
      await vi.advanceTimersByTimeAsync(29999);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { failure } = (await call) as { failure: RequestFailure };
      expect([failure.status, failure.name, failure.rspData]).toEqual([
        408,
        'TimeoutError',
        undefined,
      ]);
      expect(request.cancelled).toBe(true);
      // A 408 is not a refused token, so it goes straight to the caller with no renewal and no
      // login page event.
      expect(events).toEqual(['caller failure']);
    });

    it('sends the bearer token of that instant and a POST body as JSON', async () => {
      const call = api.post('Parents/Tillbox/CreateTopupRequest', { PaymentAmount: 50 });
      const request = http.expectOne(`${API}Parents/Tillbox/CreateTopupRequest`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer A1');
      expect(request.request.body).toEqual({ PaymentAmount: 50 });
      flush(request, 200, '17');
      await expect(call).resolves.toBe(17);
    });

    it('writes the diagnostic lines with the path only', async () => {
      const call = outcome(api.get('Parents/Profile/104/AC1'));
      flush(http.expectOne(`${API}Parents/Profile/104/AC1`), 500);
      await call;
      const lines = (TestBed.inject(Diagnostics) as RecordingDiagnostics).lines;
      // A 401 would put an "http get auth failed" line after these two; a 500 is rethrown before
      // that line is logged.
      expect(lines.filter((line) => line.startsWith('http'))).toEqual([
        'http get begin: Parents/Profile/104/AC1',
        'http get failed: Parents/Profile/104/AC1',
      ]);
    });
  });

  describe('a refused token', () => {
    const PATH = 'Parents/Payment/GetTransactions/104/AC1';

    it('is renewed once and the request repeated with the new token', async () => {
      const call = outcome(api.get(PATH));
      flush(http.expectOne(`${API}${PATH}`), 401);
      await answerRenewal(200, { access_token: 'A2', refresh_token: 'R2' });
      const repeat = http.expectOne(`${API}${PATH}`);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer A2');
      flush(repeat, 200, '{"balance":5}');
      expect(await call).toEqual({ value: { balance: 5 } });
      expect(events).toEqual([]);
    });

    // This call made the renewal itself, so its tokens do not count as taken over and the second
    // 401 is final. The body "second" shows that the caller receives the refusal of the repeat,
    // not the first one.
    it('fails with the second 401 after one renewal and one repeat', async () => {
      const call = outcome(api.get(PATH));
      flush(http.expectOne(`${API}${PATH}`), 401);
      await answerRenewal(200, { access_token: 'A2', refresh_token: 'R2' });
      flush(http.expectOne(`${API}${PATH}`), 401, '"second"');
      const { failure } = (await call) as { failure: RequestFailure };
      expect([failure.status, failure.rspData]).toEqual([401, 'second']);
      http.expectNone(TOKEN_URL);
    });

    // The event is published inside the catch of renew, before the refusal is thrown again, which
    // fixes the order. The caller sees the original 401 with "first", not the 400 of the token
    // endpoint.
    it('publishes "showLoginPage" before the caller hears of the failure when renewal fails', async () => {
      const call = outcome(api.get(PATH));
      flush(http.expectOne(`${API}${PATH}`), 401, '"first"');
      await answerRenewal(400, { error: 'invalid_grant' });
      const { failure } = (await call) as { failure: RequestFailure };
      expect([failure.status, failure.rspData]).toEqual([401, 'first']);
      expect(events).toEqual(['showLoginPage', 'caller failure']);
    });

    // The provider remembers the session number when the call starts and publishes the event only
    // if it is unchanged after a failed renewal. In the granted row the late tokens must be turned
    // down too: the call still ends in 401, no repeat is sent and the token stays null.
    it.each([
      ['refused', 400, { error: 'invalid_grant' }],
      ['granted', 200, { access_token: 'A2', refresh_token: 'R2' }],
    ])(
      'never signs out again a guardian who signed out while the renewal was %s',
      async (_case, status, body) => {
        const call = outcome(api.get(PATH));
        flush(http.expectOne(`${API}${PATH}`), 401);
        // Lets the token request go out first, so that the sign-out falls in the middle of the
        // renewal.
        await settle(20);
        TestBed.inject(AuthProvider).logout();
        await answerRenewal(status, body);
        expect(await call).toMatchObject({ failure: { status: 401 } });
        expect(events).toEqual(['caller failure']);
        expect(globals.loginData.token).toBeNull();
      },
    );

    it('is not renewed after other errors', async () => {
      const call = outcome(api.get(PATH));
      flush(http.expectOne(`${API}${PATH}`), 403);
      expect(await call).toMatchObject({ failure: { status: 403 } });
      http.expectNone(TOKEN_URL);
    });

    // All three requests left with A1. The first refusal starts the grant, the second joins it,
    // and the third finds A2 already in place, so one token request serves three repeats.
    it('causes exactly one refresh grant for several concurrent requests', async () => {
      const paths = ['Parents/a', 'Parents/b', 'Parents/c'];
      const calls = paths.map((path) => outcome(api.get(path)));
      const first = paths.map((path) => http.expectOne(`${API}${path}`));
      flush(first[0], 401);
      await settle(20);
      flush(first[1], 401); // arrives while the renewal runs
      await settle(20);
      flush(http.expectOne(TOKEN_URL), 200, '{"access_token":"A2","refresh_token":"R2"}');
      await settle(20);
      flush(first[2], 401); // arrives after the renewal finished: repeats without a new grant
      await settle(20);
      for (const path of paths) {
        const repeat = http.expectOne(`${API}${path}`);
        expect(repeat.request.headers.get('Authorization')).toBe('Bearer A2');
        flush(repeat, 200, `"${path}"`);
      }
      expect(await Promise.all(calls)).toEqual(paths.map((value) => ({ value })));
      http.expectNone(TOKEN_URL);
    });

    // Here the late call repeats with A2 obtained by the early call's renewal. Because those
    // tokens were taken over, a second 401 does not end the call: it renews once more, this time
    // using R2. Granted, it repeats with A3 and returns 2; refused, the login page event comes
    // first and the caller then gets the 401.
    it.each([
      [
        'refused: the login screen',
        400,
        { error: 'invalid_grant' },
        ['showLoginPage', 'caller failure'],
      ],
      ['granted: a last repeat', 200, { access_token: 'A3', refresh_token: 'R3' }, []],
    ])(
      "taken-over tokens refused on the repeat get one renewal of the call's own, %s",
      async (_case, status, answer, expected) => {
        const [early, late] = ['Parents/a', 'Parents/b'];
        const calls = [outcome(api.get(early)), outcome(api.get(late))];
        const first = [early, late].map((path) => http.expectOne(`${API}${path}`));
        flush(first[0], 401);
        await answerRenewal(200, { access_token: 'A2', refresh_token: 'R2' });
        flush(http.expectOne(`${API}${early}`), 200, '1');
        // The late refusal takes over A2, which the server has revoked meanwhile.
        flush(first[1], 401);
        await settle(20);
        const repeat = http.expectOne(`${API}${late}`);
        expect(repeat.request.headers.get('Authorization')).toBe('Bearer A2');
        flush(repeat, 401);
        await settle(20);
        const grant = http.expectOne(TOKEN_URL);
        expect(grant.request.body).toContain('refresh_token=R2');
        flush(grant, status, JSON.stringify(answer));
        await settle(20);
        if (status === 200) {
          const last = http.expectOne(`${API}${late}`);
          expect(last.request.headers.get('Authorization')).toBe('Bearer A3');
          flush(last, 200, '2');
        }
        expect(await calls[0]).toEqual({ value: 1 });
        expect(await calls[1]).toEqual(
          status === 200
            ? { value: 2 }
            : expect.objectContaining({ failure: expect.objectContaining({ status: 401 }) }),
        );
        expect(events).toEqual(expected);
        // The last repeat has no renewal behind it, so a call can never loop between refusals and
        // grants.
        http.expectNone(TOKEN_URL);
      },
    );

    it('is sent and refused even without a token, which leads back to the login screen', async () => {
      globals.updateLoginData({ token: null, refreshToken: null });
      const call = outcome(api.get(PATH));
      const request = http.expectOne(`${API}${PATH}`);
      // A missing token becomes an empty text after "Bearer ". The pattern accepts the header with
      // or without the trailing space.
      expect(request.request.headers.get('Authorization')).toMatch(/^Bearer\s*$/);
      flush(request, 401);
      await answerRenewal(400, { error: 'invalid_grant' });
      await call;
      expect(events).toEqual(['showLoginPage', 'caller failure']);
    });
  });

  describe('directory requests', () => {
    // The limit comes from a separate setting: 10000 ms is enough to fail here, while a portal
    // call is still open at 29999 ms.
    it('go to the directory without an Authorization header, with their own time limit', async () => {
      vi.useFakeTimers();
      const call = outcome(api.getTessaroApi('guardians/104/AC1'));
      const request = http.expectOne(`${DIRECTORY}guardians/104/AC1`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      await vi.advanceTimersByTimeAsync(10000);
      expect(await call).toMatchObject({ failure: { status: 408, name: 'TimeoutError' } });
    });

    // The repeat is identical to the first request, since no token is attached to either.
    // Directory calls are also excluded from the extra renewal for taken-over tokens, so whatever
    // the repeat meets, here a 400, goes to the caller.
    it('renew the portal token on a 401 and repeat once, still without a token', async () => {
      const call = outcome(api.postTessaroApi('guardians/email/', { id: 1 }));
      flush(http.expectOne(`${DIRECTORY}guardians/email/`), 401);
      await answerRenewal(200, { access_token: 'A2', refresh_token: 'R2' });
      const repeat = http.expectOne(`${DIRECTORY}guardians/email/`);
      expect(repeat.request.headers.has('Authorization')).toBe(false);
      expect(repeat.request.body).toEqual({ id: 1 });
      flush(repeat, 400, '"Invalid e-mail"');
      expect(await call).toMatchObject({ failure: { status: 400, rspData: 'Invalid e-mail' } });
    });
  });
});
