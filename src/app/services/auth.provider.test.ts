/*
 * Drives the sign-in, renewal, sign-out and account calls of `AuthProvider` against a fake HTTP
 * backend and a test platform. A test starts a call without awaiting it, answers the request it
 * finds waiting, and only then awaits the outcome; awaiting first would hang. Results are checked
 * in the login data in memory and, where persistence matters, in the secret store after
 * `settle()`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { createDefaultLoginData, type LoginData } from '../core/login-data';
import { DEF_STORAGE_LOGINDATA } from '../core/storage-keys';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type RecordingDiagnostics,
  type TestPlatform,
} from '../../testing/test-platform';
import { AuthProvider } from './auth.provider';
import { RequestFailure } from './request-failure';

/**
 * Has to equal the test settings' `APIAuthUrl` followed by "token", which is how the provider
 * builds it.
 */
const TOKEN_URL = 'https://auth.test/token';

describe('AuthProvider', () => {
  let platform: TestPlatform;
  let auth: AuthProvider;
  let globals: AppGlobals;
  let http: HttpTestingController;

  beforeEach(() => {
    platform = createTestPlatform();
    TestBed.configureTestingModule({ providers: provideTestPlatform(platform) });
    globals = TestBed.inject(AppGlobals);
    // The provider takes its settings from the globals at the time of each call and needs them
    // present before the first one.
    globals.settings = platform.settings.get();
    auth = TestBed.inject(AuthProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra grant can't go
  // unnoticed.
  afterEach(() => http.verify());

  // Reads the store directly, past the globals, to show what a restart would find.
  const stored = async () => platform.secretStore.get<LoginData>(DEF_STORAGE_LOGINDATA);

  // A string goes out as it is, which lets tests answer with text that isn't JSON. `expectOne`
  // also fails when there are two token requests, not just when there is none.
  function answerToken(body: string | object, status = 200): void {
    const request = http.expectOne(TOKEN_URL);
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: status === 200 ? 'OK' : 'Bad Request',
    });
  }

  describe('password grant', () => {
    it('sends a form body that decodes back to exactly what was typed', async () => {
      // Holds the characters a form body gives a meaning to (&, =, +, % and space) as well as
      // letters outside ASCII.
      const password = 'p&ss=w+rd% x é ü';
      const signIn = auth.login({ userName: 'mé & you', password, useRefreshToken: true });
      const request = http.expectOne(TOKEN_URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.headers.has('Authorization')).toBe(false);
      const body = request.request.body as string;
      // Fixes the order of the fields and, through `[^&]*`, demands that the "&" typed in the user
      // name is escaped instead of starting a new field.
      expect(body).toMatch(
        /^grant_type=password&username=[^&]*&password=[^&]*&client_id=ngAuthApp$/,
      );
      expect(body).toContain('+'); // a space travels as "+"
      // Form decoding turns "+" into a space and %2B into a plus, so the password survives only if
      // the two were encoded differently.
      const fields = new URLSearchParams(body);
      expect(fields.get('username')).toBe('mé & you');
      expect(fields.get('password')).toBe(password);
      request.flush(JSON.stringify({ access_token: 'A1', refresh_token: 'R1', Username: 'me' }));
      await signIn;
    });

    it('sends no client id without "Remember login" and records the choice', async () => {
      const signIn = auth.login({ userName: 'u', password: 'p', useRefreshToken: false });
      const request = http.expectOne(TOKEN_URL);
      expect(request.request.body).toBe('grant_type=password&username=u&password=p');
      request.flush(JSON.stringify({ access_token: 'A1' }));
      await signIn;
      expect(globals.loginData.autoLogin).toBe(false);
      // The answer has no `refresh_token`, which is recorded as null rather than left undefined.
      expect(globals.loginData.refreshToken).toBeNull();
    });

    it.each([
      ['with Username', { Username: 'guardian1' }, 'guardian1'],
      ['without Username', {}, null],
      ['with Username null', { Username: null }, null],
    ])('updates and stores the login data from an answer %s', async (_case, extra, username) => {
      // Values to be cleared: `login` signs out first, so id 7 returns to 0 and "old" to null,
      // while the device token is carried over.
      globals.updateLoginData({ deviceToken: 'device-1', parvelaDeviceId: 7, username: 'old' });
      const signIn = auth.login({ userName: 'u', password: 'p', useRefreshToken: true });
      answerToken({ access_token: 'A1', refresh_token: 'R1', ...extra });
      await signIn;
      const expected: Partial<LoginData> = {
        token: 'A1',
        refreshToken: 'R1',
        autoLogin: true,
        buildType: 2,
        username, // the sign-out before the grant cleared "old"
        deviceToken: 'device-1',
        parvelaDeviceId: 0,
      };
      expect(globals.loginData).toMatchObject(expected);
      // A sign-in completes without waiting for its record to be written, so the store is read
      // only after things have settled.
      await settle();
      expect(await stored()).toMatchObject(expected);
    });

    it.each([
      ['an HTML page', '<html>oops</html>'],
      ['a JSON list', '[1,2]'],
      ['JSON null', 'null'],
      ['an empty body', ''],
      ['an object without a token', '{"token_type":"bearer"}'],
    ])('fails, leaving the signed-out data, when a success answer is %s', async (_case, body) => {
      // These bodies arrive with status 200, so they get past the HTTP check and are turned down
      // when the token is read. That happens before the login data are touched.
      const signIn = auth.login({ userName: 'u', password: 'p', useRefreshToken: true });
      answerToken(body);
      const failure = await signIn.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      // The failure keeps the server's own status, so a 200 here means an answer that could not be
      // used.
      expect((failure as RequestFailure).status).toBe(200);
      expect(globals.loginData.token).toBeNull();
    });

    it('fails with the server status on a refused sign-in, and keeps the default data', async () => {
      globals.updateLoginData({ token: 'old', deviceToken: 'device-1' });
      const signIn = auth.login({ userName: 'u', password: 'wrong', useRefreshToken: true });
      answerToken({ error: 'invalid_grant' }, 400);
      const failure = (await signIn.catch((e: unknown) => e)) as RequestFailure;
      expect(failure.status).toBe(400);
      // The old token is gone although the sign-in failed, because `login` signs out before it
      // sends anything.
      expect(globals.loginData).toEqual({ ...createDefaultLoginData(), deviceToken: 'device-1' });
    });

    it('fails with 408 "TimeoutError" once the time limit runs out, ignoring a late answer', async () => {
      vi.useFakeTimers();
      const signIn = auth.login({ userName: 'u', password: 'p', useRefreshToken: true });
      const request = http.expectOne(TOKEN_URL);
      // The handler is attached before the clock moves; otherwise the rejection would come while
      // nothing was listening for it.
      const outcome = signIn.catch((e: unknown) => e);
      // Must reach the `httpTimeout` of the test settings. The async variant also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(30000);
      const failure = (await outcome) as RequestFailure;
      expect([failure.status, failure.name]).toEqual([408, 'TimeoutError']);
      // Cancelling the request is what keeps a late answer from reaching the login data.
      expect(request.cancelled).toBe(true);
      expect(globals.loginData.token).toBeNull();
    });

    it('writes no token, password or body into a diagnostic line or a failure text', async () => {
      const signIn = auth.login({ userName: 'u', password: 'SECRET-PW', useRefreshToken: true });
      // The server echoes the password in its error text. Token requests are sent with
      // `readErrorBody: false`, so that text must not reach the failure or the diagnostics.
      answerToken({ error: 'invalid_grant', error_description: 'SECRET-PW' }, 400);
      const failure = (await signIn.catch((e: unknown) => e)) as RequestFailure;
      const lines = (TestBed.inject(Diagnostics) as RecordingDiagnostics).lines.join('\n');
      expect(`${lines}\n${String(failure)}\n${failure.message}`).not.toContain('SECRET-PW');
      expect(failure.rspData).toBeUndefined();
    });
  });

  describe('refresh grant', () => {
    beforeEach(() => {
      // The space and plus in the refresh token make its encoding visible, and `autoLogin` starts
      // as false so that the change to true can be seen.
      globals.updateLoginData({ token: 'A1', refreshToken: 'R 1+', autoLogin: false });
    });

    it('always sends the client id and marks the data for auto-login', async () => {
      const renewal = auth.refreshToken();
      // Found without waiting because no lock stands in between; with tab locks the stored record
      // would be read before the grant is sent.
      const request = http.expectOne(TOKEN_URL);
      expect(request.request.body).toBe(
        'grant_type=refresh_token&refresh_token=R+1%2B&client_id=ngAuthApp',
      );
      request.flush(JSON.stringify({ access_token: 'A2', refresh_token: 'R2' }));
      await renewal;
      expect(globals.loginData).toMatchObject({ token: 'A2', refreshToken: 'R2', autoLogin: true });
    });

    it('keeps the refused tokens when the server refuses the renewal', async () => {
      const renewal = auth.refreshToken();
      answerToken({ error: 'invalid_grant' }, 400);
      await expect(renewal).rejects.toMatchObject({ status: 400 });
      // A renewal doesn't sign out first as `login` does, so a refusal leaves the login data as
      // they were.
      expect(globals.loginData).toMatchObject({ token: 'A1', refreshToken: 'R 1+' });
    });

    it('sends a refresh grant with an empty value when no refresh token is held', async () => {
      // A missing token is written as an empty field and the server is left to refuse it; the
      // provider has no check of its own.
      globals.updateLoginData({ refreshToken: null });
      const renewal = auth.refreshToken();
      const request = http.expectOne(TOKEN_URL);
      expect(request.request.body).toBe(
        'grant_type=refresh_token&refresh_token=&client_id=ngAuthApp',
      );
      request.flush('{"error":"invalid_grant"}', { status: 400, statusText: 'Bad Request' });
      await expect(renewal).rejects.toBeInstanceOf(RequestFailure);
    });

    it('shares one grant between callers while it runs', async () => {
      // "A1" is still the current token, so neither call takes the shortcut for replaced tokens.
      // The second gets the promise of the running renewal, and `answerToken` would fail on a
      // second request.
      const first = auth.refreshToken('A1');
      const second = auth.refreshToken('A1');
      answerToken({ access_token: 'A2', refresh_token: 'R2' });
      expect(await first).toEqual(await second);
    });

    it('spends nothing when the refused token has already been replaced', async () => {
      globals.updateLoginData({ token: 'A2', refreshToken: 'R2' });
      // The refused "A1" differs from the held "A2", so the answer is built from the login data
      // and the refresh token isn't spent.
      await expect(auth.refreshToken('A1')).resolves.toMatchObject({ access_token: 'A2' });
      http.expectNone(TOKEN_URL);
    });

    it('drops an answer that arrives after the guardian signed out', async () => {
      const renewal = auth.refreshToken();
      // Signing out raises the session count. The answer finds a count other than the one noted
      // when its request was sent, so it is rejected and "A2" is never written.
      auth.logout();
      answerToken({ access_token: 'A2', refresh_token: 'R2' });
      await expect(renewal).rejects.toBeInstanceOf(RequestFailure);
      expect(globals.loginData.token).toBeNull();
    });
  });

  describe('sign-out', () => {
    it('keeps only the device token, drops the profile and stores the record', async () => {
      // The fields differ from their defaults, so one that wrongly survived the sign-out would
      // show in the comparison.
      globals.loginData = {
        token: 'A1',
        refreshToken: 'R1',
        username: 'me',
        selectedAccount: { accountCode: 'AC1', company: { companyCode: '104' }, companyID: 3 },
        deviceToken: 'device-1',
        parvelaDeviceId: 345,
        autoLogin: true,
        buildType: 1,
      };
      globals.profileData = {} as never;
      auth.logout();
      const expected = { ...createDefaultLoginData(), deviceToken: 'device-1' };
      expect(globals.loginData).toEqual(expected);
      expect(globals.profileData).toBeNull();
      // `logout` returns nothing to await; its write to the store runs on after it.
      await settle();
      expect(await stored()).toEqual(expected);
      // Matches any request at all: signing out is local and tells the server nothing.
      http.expectNone(() => true);
    });
  });

  describe('account requests', () => {
    it('sends the change of password with the bearer token behind its own overlay', async () => {
      globals.updateLoginData({ token: 'A1' });
      const body = { OldPassword: 'old', NewPassword: 'new12', ConfirmPassword: 'new12' };
      const change = auth.changePassword(body);
      await settle();
      expect(platform.loading.texts).toEqual(['Sending Details...']);
      // The overlay stays open while the request is unanswered and must also close when it fails,
      // as the check after the 401 shows.
      expect(platform.loading.open).toHaveLength(1);
      const request = http.expectOne('https://auth.test/Account/ChangePassword');
      expect(request.request.headers.get('Authorization')).toBe('Bearer A1');
      expect(request.request.body).toEqual(body);
      request.flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(change).rejects.toMatchObject({ status: 401 });
      expect(platform.loading.open).toHaveLength(0);
      http.expectNone(TOKEN_URL); // a refused token is not renewed here
    });

    it.each([
      ['a JSON text', '"Sent to j***@example.com"', 'Sent to j***@example.com'],
      ['a JSON object', '{"a":1}', { a: 1 }],
      ['JSON null', 'null', null],
    ])('completes a request for login details with %s', async (_case, body, expected) => {
      const request$ = auth.requestLoginDetails({ IDNumber: ' 800101' });
      await settle();
      expect(platform.loading.texts).toEqual(['Sending details...']);
      const request = http.expectOne('https://auth.test/Account/MyDetails');
      expect(request.request.headers.has('Authorization')).toBe(false);
      // The leading space is sent as typed; the provider doesn't trim the number.
      expect(request.request.body).toEqual({ IDNumber: ' 800101' });
      request.flush(body);
      // JSON null is a valid answer and resolves as null, so success depends on whether the text
      // could be parsed and not on the value found.
      await expect(request$).resolves.toEqual(expected);
      expect(platform.loading.open).toHaveLength(0);
    });

    it('fails a request for login details whose success answer is not JSON', async () => {
      const request$ = auth.requestLoginDetails({ IDNumber: '1' });
      await settle();
      // Status 200 with text that isn't JSON is a failure here, and the overlay must still close.
      http.expectOne('https://auth.test/Account/MyDetails').flush('<p>ok</p>');
      await expect(request$).rejects.toBeInstanceOf(RequestFailure);
      expect(platform.loading.open).toHaveLength(0);
    });
  });
});
