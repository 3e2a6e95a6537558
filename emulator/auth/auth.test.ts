/*
 * Exercises the token and account endpoints in two ways: the first suite starts the servers on
 * real ports and talks to them with fetch, the second injects requests into an emulator in the
 * same process. Each suite shares one emulator among its tests, so tokens, grant counters and
 * changed passwords carry over from one test to the next. Tests that assert exact grant counts
 * therefore reset first. The password changes in the second suite come after the tests that need
 * the old passwords, so the order of those tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Emulator } from '../app.ts';
import { startEmulator, type RunningEmulator } from '../server.ts';
import { FORM, form, jsonOf, portal, signIn, testEmulator } from '../test-support.ts';

/**
 * Port 0 lets the operating system pick a free port, so the real numbers are known only after the
 * start, through `running.ports` and `running.urls`.
 */
const FREE_PORTS = { app: 0, api: 0, auth: 0, admin: 0, directory: 0, directoryRelease: 0 };

describe('token endpoint over real HTTP', () => {
  let running: RunningEmulator;
  // Reads `running` when called, so it can be defined before the `before` hook has assigned it.
  const token = (fields: Record<string, string>) =>
    fetch(`${running.urls.auth}token`, { method: 'POST', headers: FORM, body: form(fields) });
  // Without a client id the field is left out of the form; the server then puts
  // UNREMEMBERED_CLIENT_ID in its place, which yields no refresh token.
  const password = (username: string, pass: string, clientId?: string) =>
    token({
      grant_type: 'password',
      username,
      password: pass,
      ...(clientId ? { client_id: clientId } : {}),
    });

  before(async () => {
    // The lifetime of 120 seconds is the upper bound that the `expires_in` check relies on.
    running = await startEmulator({ serveApp: false, ports: FREE_PORTS, accessTokenSeconds: 120 });
  });
  // A server left listening would keep the test process alive.
  after(() => running.close());

  test('binds every server to 127.0.0.1 on the ports it reports', () => {
    for (const [name, server] of Object.entries(running.servers)) {
      const address = server.server.address();
      // `address()` gives null for a server that is not listening and a string for a pipe, so this
      // check also narrows the type for the two lines below.
      assert.ok(address && typeof address === 'object', name);
      assert.equal(address.address, '127.0.0.1', name);
      assert.equal(address.port, running.ports[name as keyof typeof running.ports], name);
    }
  });

  test('a password grant with the client id is remembered with a refresh token; without, not', async () => {
    // `as const` keeps each pair a tuple; otherwise both elements would widen to one union and
    // `clientId` would not fit the parameter of `password`.
    for (const [clientId, refresh] of [
      ['ngAuthApp', true],
      [undefined, false],
    ] as const) {
      const res = await password('demo', 'demo', clientId);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.token_type, 'Bearer');
      assert.equal(body.Username, 'demo');
      // The answer holds the whole seconds left, rounded down, so 119 is as valid as 120. The
      // lower bound leaves room for a slow run.
      assert.ok(
        typeof body.expires_in === 'number' && body.expires_in > 110 && body.expires_in <= 120,
      );
      // Compares presence with the expected boolean, so one assertion covers both the token that
      // must be there and the one that must not.
      assert.equal(typeof body.refresh_token === 'string', refresh, `client id ${clientId}`);

      const profile = await fetch(`${running.urls.api}Parents/Profile/000/000000`, {
        headers: { authorization: `Bearer ${String(body.access_token)}` },
      });
      assert.equal(profile.status, 200);
    }
  });

  test('form-encoded passwords with & = + % space and non-ASCII letters arrive intact', async () => {
    const zoe = await password('zoe', 'Zoë&Co=1+1 100%', 'ngAuthApp');
    assert.equal(zoe.status, 200);

    // Each special character guards one mistake: "&" and "=" would split the form field, "+" and
    // "%20" change if decoded wrongly, and the last "%" is a broken escape if decoded twice.
    const tricky = 'a&b=c+d%20e f%';
    const { access_token } = (await (await password('solo', 'solo', 'ngAuthApp')).json()) as {
      access_token: string;
    };
    // The new password travels as JSON here, so it is stored without any form decoding; the
    // sign-ins after it then test the form decoding alone.
    const change = await fetch(`${running.urls.auth}Account/ChangePassword`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ OldPassword: 'solo', NewPassword: tricky, ConfirmPassword: tricky }),
    });
    assert.equal(change.status, 200);
    assert.equal((await password('solo', tricky)).status, 200);
    // A "+" that the form encoding turned into a space, or a "%20" decoded twice, would not match.
    assert.equal((await password('solo', tricky.replace('+', ' '))).status, 400);
    assert.equal((await password('solo', 'a&b=c+d e f%')).status, 400);
  });

  test('a wrong user name or password is refused as a real OAuth server does', async () => {
    // `getUser` returns null for a wrong password and for an unknown name, so both give the same
    // error code. An empty password never gets that far: the library refuses it as a missing
    // parameter.
    for (const [username, pass, error] of [
      ['demo', 'wrong', 'invalid_grant'],
      ['nobody', 'demo', 'invalid_grant'],
      ['demo', '', 'invalid_request'],
    ]) {
      const res = await password(username, pass, 'ngAuthApp');
      assert.equal(res.status, 400, `${username}/${pass}`);
      assert.equal(((await res.json()) as { error: string }).error, error);
    }
  });

  test('a refresh grant rotates the refresh token and needs the client id', async () => {
    // Zeroes the grant counters, which the exact counts further down depend on.
    running.reset();
    const first = (await (await password('demo', 'demo', 'ngAuthApp')).json()) as {
      refresh_token: string;
    };
    const refresh = (refreshToken: string, clientId?: string) =>
      token({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        ...(clientId ? { client_id: clientId } : {}),
      });

    // The missing client id is refused before the refresh token is looked up, so the token stays
    // unspent and the next line can still use it.
    assert.equal((await refresh(first.refresh_token)).status, 400, 'no client id');
    const renewed = await refresh(first.refresh_token, 'ngAuthApp');
    assert.equal(renewed.status, 200);
    const second = (await renewed.json()) as { refresh_token: string; Username: string };
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(second.Username, 'demo');

    const third = (await (await refresh(second.refresh_token, 'ngAuthApp')).json()) as {
      refresh_token: string;
    };
    // An unknown token belongs to no family, so its refusal revokes nothing and `third` stays
    // usable.
    assert.equal((await refresh('not-a-token', 'ngAuthApp')).status, 400);

    // The admin interface counts every grant, so a test can tell one renewal from two.
    const grants = await fetch(`${running.urls.admin}grants`);
    // One sign-in makes the password count. The two renewals that gave `second` and `third` were
    // granted; the one without a client id and the one with "not-a-token" were refused.
    assert.deepEqual(await grants.json(), {
      password: { granted: 1, refused: 0 },
      refresh_token: { granted: 2, refused: 2 },
    });
    // Comes after the count, since this renewal would raise `granted` to 3.
    assert.equal((await refresh(third.refresh_token, 'ngAuthApp')).status, 200);
    running.reset();
    assert.deepEqual(running.grants().refresh_token, { granted: 0, refused: 0 });
  });

  test('a refresh token used twice revokes every token of its sign-in, and only of that one', async () => {
    running.reset();
    type Answer = { access_token: string; refresh_token: string };
    // Hides the imported `signIn`, which takes an emulator object, with one that goes over HTTP to
    // the running server.
    const signIn = async () =>
      (await (await password('demo', 'demo', 'ngAuthApp')).json()) as Answer;
    const renew = async (refreshToken: string) =>
      token({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: 'ngAuthApp' });
    const profile = (accessToken: string) =>
      fetch(`${running.urls.api}Parents/Profile/000/000000`, {
        headers: { authorization: `Bearer ${accessToken}` },
      }).then((res) => res.status);

    // Two password grants for the same guardian, each starting its own family; `other` is the
    // control that must survive.
    const [stolen, other] = [await signIn(), await signIn()];
    const renewed = (await (await renew(stolen.refresh_token)).json()) as Answer;
    assert.equal(await profile(renewed.access_token), 200);

    // The copy comes back after the rotation: refused, and with it the whole sign-in.
    const replay = await renew(stolen.refresh_token);
    assert.equal(replay.status, 400);
    assert.equal(((await replay.json()) as { error: string }).error, 'invalid_grant');
    // This token was never used itself; it is refused because revoking the family deleted it.
    assert.equal((await renew(renewed.refresh_token)).status, 400);
    // The access token is far from expiry, so the 401 comes from the revocation and not from the
    // clock.
    assert.equal(await profile(renewed.access_token), 401);
    // Another sign-in of the same guardian is none of it.
    assert.equal(await profile(other.access_token), 200);
    assert.equal((await renew(other.refresh_token)).status, 200);
    // Granted are the first renewal of `stolen` and that of `other`; refused are the replay and
    // the renewal with the deleted token.
    assert.deepEqual(running.grants().refresh_token, { granted: 2, refused: 2 });
  });

  test('two renewals racing with one refresh token: one wins, then the family goes', async () => {
    running.reset();
    const first = (await (await password('demo', 'demo', 'ngAuthApp')).json()) as {
      refresh_token: string;
    };
    const answers = await Promise.all(
      [1, 2].map(() =>
        token({
          grant_type: 'refresh_token',
          refresh_token: first.refresh_token,
          client_id: 'ngAuthApp',
        }),
      ),
    );
    // However the two interleave, the second use is a replay, and nothing of the sign-in is left.
    assert.ok(answers.some((res) => res.status === 400));
    // May run for no answer at all: if the replay is noticed before the winner's tokens are saved,
    // `saveToken` refuses the winner too and both answers are 400.
    for (const res of answers.filter((answer) => answer.status === 200)) {
      const won = (await res.json()) as { access_token: string; refresh_token: string };
      const again = await token({
        grant_type: 'refresh_token',
        refresh_token: won.refresh_token,
        client_id: 'ngAuthApp',
      });
      // `Promise.all` has waited for both answers, so the family is already revoked when the
      // winner's new tokens are tried.
      assert.equal(again.status, 400);
      const profile = await fetch(`${running.urls.api}Parents/Profile/000/000000`, {
        headers: { authorization: `Bearer ${won.access_token}` },
      });
      assert.equal(profile.status, 401);
    }
    running.reset();
    // The race may grant one renewal or none, so only the counters after the reset have a fixed
    // value.
    assert.deepEqual(running.grants().refresh_token, { granted: 0, refused: 0 });
  });
});

describe('account endpoints', () => {
  let emu: Emulator;
  before(async () => {
    emu = await testEmulator();
  });
  after(() => emu.close());

  // `inject` hands the request to the server without a socket. A null token sends no Authorization
  // header, which is the 401 case.
  const changePassword = (token: string | null, body: Record<string, string>) =>
    emu.servers.auth.inject({
      method: 'POST',
      url: '/Account/ChangePassword',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body,
    });

  test('ChangePassword refuses a missing token, a wrong old password and a bad confirmation', async () => {
    const { access_token } = await signIn(emu, 'partner', 'partner');
    // Each case breaks one rule: no token, wrong old password, a confirmation that differs only in
    // the case of one letter, a password of 4 characters where 5 are needed, and a confirmation
    // left out, which the body schema requires.
    const cases: [string | null, Record<string, string>, number][] = [
      [null, { OldPassword: 'partner', NewPassword: 'secret1', ConfirmPassword: 'secret1' }, 401],
      [
        access_token,
        { OldPassword: 'wrong', NewPassword: 'secret1', ConfirmPassword: 'secret1' },
        400,
      ],
      [
        access_token,
        { OldPassword: 'partner', NewPassword: 'secret1', ConfirmPassword: 'Secret1' },
        400,
      ],
      [access_token, { OldPassword: 'partner', NewPassword: 'abcd', ConfirmPassword: 'abcd' }, 400],
      [access_token, { OldPassword: 'partner', NewPassword: 'secret1' }, 400],
    ];
    for (const [token, body, status] of cases) {
      const res = await changePassword(token, body);
      const answer = jsonOf<{ Message: string }>(res, status);
      assert.equal(typeof answer.Message, 'string', JSON.stringify(body));
    }
    // Nothing changed by the refusals.
    await signIn(emu, 'partner', 'partner');
  });

  test('a changed password works at the next sign-in and the old one no longer does', async () => {
    const { access_token } = await signIn(emu, 'partner', 'partner');
    const res = await changePassword(access_token, {
      OldPassword: 'partner',
      NewPassword: 'n3w pass',
      ConfirmPassword: 'n3w pass',
    });
    assert.equal(res.statusCode, 200);
    // Within this test `after` is the new sign-in and hides the hook of that name.
    const after = await signIn(emu, 'partner', 'n3w pass');
    const old = await emu.servers.auth.inject({
      method: 'POST',
      url: '/token',
      headers: FORM,
      payload: form({ grant_type: 'password', username: 'partner', password: 'partner' }),
    });
    assert.equal(old.statusCode, 400);
    // The guardian stays signed in with the token used for the change.
    assert.equal(
      (await portal(emu, access_token, 'GET', '/Parents/Profile/000/000000')).statusCode,
      200,
    );
    assert.ok(after.refresh_token);
  });

  test('a changed password leaves no sign-in made with the old one renewable', async () => {
    const renew = (refreshToken: string | undefined) =>
      emu.servers.auth.inject({
        method: 'POST',
        url: '/token',
        headers: FORM,
        payload: form({
          grant_type: 'refresh_token',
          refresh_token: refreshToken ?? '',
          client_id: 'ngAuthApp',
        }),
      });
    // The awaits run one after another and give two separate sign-ins of one guardian and one of
    // another, who must not be touched.
    const [here, elsewhere, someoneElse] = [
      await signIn(emu, 'zoe', 'Zoë&Co=1+1 100%'),
      await signIn(emu, 'zoe', 'Zoë&Co=1+1 100%'),
      await signIn(emu, 'solo', 'solo'),
    ];
    const res = await changePassword(here.access_token, {
      OldPassword: 'Zoë&Co=1+1 100%',
      NewPassword: 'another one',
      ConfirmPassword: 'another one',
    });
    assert.equal(res.statusCode, 200);
    // Both sign-ins lose their renewal, even the one that made the change, because the refresh
    // tokens are deleted by guardian and not by family.
    for (const tokens of [here, elsewhere]) {
      assert.equal((await renew(tokens.refresh_token)).statusCode, 400);
      assert.equal(
        (await portal(emu, tokens.access_token, 'GET', '/Parents/Profile/000/000000')).statusCode,
        200,
        'access tokens run out on their own',
      );
    }
    assert.equal((await renew(someoneElse.refresh_token)).statusCode, 200);
  });

  test('MyDetails answers a JSON string: a masked address, or a polite refusal', async () => {
    // The second number has spaces around it and a small letter: it is trimmed and upper-cased to
    // "A04711842" before the comparison. The patterns expect one letter and four stars, whatever
    // the length of the address.
    const cases: [unknown, number, RegExp][] = [
      [{ IDNumber: '8001015009087' }, 200, /n\*\*\*\*@example\.com/],
      [{ IDNumber: ' a04711842 ' }, 200, /z\*\*\*\*@example\.org/],
      [{ IDNumber: '0000000000000' }, 404, /could not find/],
      [{ IDNumber: '' }, 400, /ID or passport/],
    ];
    for (const [body, status, text] of cases) {
      const res = await emu.servers.auth.inject({
        method: 'POST',
        url: '/Account/MyDetails',
        payload: body as Record<string, string>,
      });
      const answer = jsonOf(res, status);
      // The answer is a bare JSON string, unlike the object with a `Message` that ChangePassword
      // sends on a refusal.
      assert.equal(typeof answer, 'string');
      assert.match(answer as string, text);
    }
  });
});
