/*
 * Opens one or more fake tabs on a shared origin and checks that they act as one sign-in when a
 * token is renewed or a tab signs out. Tests seed the stored login record and, where a race
 * matters, answer the tabs' requests by hand in a chosen order. The tabs share the origin's store,
 * locks and message hub, and their requests land in one HTTP testing controller, which tells them
 * apart by URL alone. Results are read from the stored record, from a tab's own login data and
 * from the events it raised.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { createDefaultLoginData, type LoginData } from '../core/login-data';
import { DEF_STORAGE_LOGINDATA } from '../core/storage-keys';
import {
  createSharedOrigin,
  openTab,
  storedLoginData,
  type SlowWriteStore,
  type FakeTab,
  type SharedOrigin,
} from '../../testing/fake-tabs';
import { createTestPlatform, provideTestPlatform } from '../../testing/test-platform';
import { RequestFailure } from './request-failure';

const API = 'https://api.test/';
const TOKEN_URL = 'https://auth.test/token';
const PATH = 'Parents/communication/104/AC1042';

/** The record two tabs restored after one sign-in. */
const SIGNED_IN: Partial<LoginData> = {
  token: 'A1',
  refreshToken: 'R1',
  username: 'demo',
  autoLogin: true,
  buildType: 2,
  signInId: 'sign-in-1',
  generation: 0,
  selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
};

describe('sessions shared by the tabs of one browser', () => {
  let http: HttpTestingController;
  let origin: SharedOrigin;

  beforeEach(() => {
    const platform = createTestPlatform();
    origin = createSharedOrigin();
    TestBed.configureTestingModule({ providers: provideTestPlatform(platform) });
    TestBed.inject(AppGlobals).settings = platform.settings.get();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    try {
      http.verify();
    } finally {
      // A failed verify must not leave the module to the next test.
      TestBed.resetTestingModule();
    }
  });

  // Seeds the store before it opens the tabs, and gives each tab the same record in memory, so
  // both sides start in agreement. The seeding counts as one store write, which the write count in
  // the sign-out test includes.
  async function signedInTabs(count: number, record = SIGNED_IN): Promise<FakeTab[]> {
    await origin.store.set(DEF_STORAGE_LOGINDATA, { ...createDefaultLoginData(), ...record });
    return Array.from({ length: count }, () => openTab(origin, record));
  }

  /** Waits, in real time, for `count` requests to `url`; the tabs run on real timers. */
  async function takeRequests(url: string, count: number): Promise<TestRequest[]> {
    const seen: TestRequest[] = [];
    // At most 200 rounds, so a request that never comes ends in the error below and not in a
    // hanging test.
    for (let i = 0; i < 200 && seen.length < count; i++) {
      // match takes the requests out of the controller's open list, so a later call sees just the
      // repeats and verify no longer counts these. They are gathered across rounds because two
      // tabs may send in different ones.
      seen.push(...http.match((request) => request.urlWithParams === url));
      if (seen.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Too many fail as well: three requests arriving in one round when two were wanted give a
    // length of 3.
    if (seen.length !== count) throw new Error(`${seen.length} requests to ${url}, not ${count}`);
    return seen;
  }

  const refuse = (request: TestRequest) =>
    request.flush('', { status: 401, statusText: 'Unauthorized' });
  const grant = (request: TestRequest, body: object) => request.flush(JSON.stringify(body));
  // Gives the tabs 30 ms of real time for work that no awaited promise covers, such as messages to
  // other tabs. Without it, a check that nothing happened could pass too early.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 30));

  describe('renewal under strict refresh-token rotation', () => {
    // The outcome has to be the same with and without Username in the token answer: both tabs go
    // on with A2, and the stored generation goes from 0 to 1.
    it.each([
      ['with Username', { Username: 'demo' }],
      ['without Username', {}],
    ])(
      'spends the refresh token once for two tabs refused at once (token answer %s)',
      async (_case, extra) => {
        const tabs = await signedInTabs(2);
        const calls = tabs.map((tab) => tab.api.get(PATH));
        // Both requests are collected before either is refused, so both tabs still hold A1 when
        // they need a renewal.
        (await takeRequests(API + PATH, 2)).forEach(refuse);
        // Under strict rotation R1 is good for one use, so a second renewal with it would be
        // refused. One sent later than this is caught by expectNone after the idle time.
        const [renewal] = await takeRequests(TOKEN_URL, 1);
        expect(renewal.request.body).toContain('refresh_token=R1');
        grant(renewal, { access_token: 'A2', refresh_token: 'R2', ...extra });

        // The tab that did not send the renewal has to pick up A2 as well, so both repeats carry
        // the same new token.
        const repeats = await takeRequests(API + PATH, 2);
        expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual([
          'Bearer A2',
          'Bearer A2',
        ]);
        repeats.forEach((r) => r.flush('[]'));
        await expect(Promise.all(calls)).resolves.toEqual([[], []]);
        await idle();
        http.expectNone(TOKEN_URL);
        expect(tabs.map((tab) => tab.events)).toEqual([[], []]);
        expect(await storedLoginData(origin)).toMatchObject({
          token: 'A2',
          refreshToken: 'R2',
          generation: 1,
        });
      },
    );

    it('holds the lock until the renewed tokens are stored', async () => {
      const [tab] = await signedInTabs(1);
      const renewal = tab.auth.refreshToken('A1');
      const [request] = await takeRequests(TOKEN_URL, 1);
      // Counted after the seeding and before the token answer, so any higher count means the
      // renewed record has been written.
      const writesBefore = (origin.store as { writes?: number }).writes ?? 0;
      let lockFreeBeforeWrite = false;
      // Samples on timer ticks while the answer is handled. No new write and no held lock at the
      // same moment means the lock went too early, when another tab could still read the spent R1
      // from the store.
      const watch = setInterval(() => {
        const written = ((origin.store as { writes?: number }).writes ?? 0) > writesBefore;
        if (!written && !origin.locks.held.size) lockFreeBeforeWrite = true;
      });
      grant(request, { access_token: 'A2', refresh_token: 'R2' });
      await renewal;
      clearInterval(watch);
      expect(lockFreeBeforeWrite).toBe(false);
      expect(await storedLoginData(origin)).toMatchObject({ token: 'A2' });
    });

    it('renews with its own refresh token when the stored one is older than its own', async () => {
      const [tab] = await signedInTabs(1, {
        ...SIGNED_IN,
        token: 'A2',
        refreshToken: 'R2',
        generation: 1,
      });
      // Moves the tab's memory to generation 2 while the store stays at generation 1 with R2. The
      // higher generation has to win, or the older refresh token would be sent.
      tab.globals.updateLoginData({ token: 'A3', refreshToken: 'R3', generation: 2 });
      const renewal = tab.auth.refreshToken('A3');
      const [request] = await takeRequests(TOKEN_URL, 1);
      expect(request.request.body).toContain('refresh_token=R3');
      grant(request, { access_token: 'A4', refresh_token: 'R4' });
      await expect(renewal).resolves.toMatchObject({ access_token: 'A4' });
    });

    it('renews again when the renewed token expires in turn', async () => {
      const [tab] = await signedInTabs(1);
      const first = tab.auth.refreshToken('A1');
      grant((await takeRequests(TOKEN_URL, 1))[0], { access_token: 'A2', refresh_token: 'R2' });
      await first;
      // The refused token is now A2, the result of the first renewal. That renewal must not be
      // taken as the answer again: a second request goes out with R2, and the generation ends at
      // 2.
      const second = tab.auth.refreshToken('A2');
      const [request] = await takeRequests(TOKEN_URL, 1);
      expect(request.request.body).toContain('refresh_token=R2');
      grant(request, { access_token: 'A3', refresh_token: 'R3' });
      await expect(second).resolves.toMatchObject({ access_token: 'A3' });
      expect(tab.globals.loginData).toMatchObject({ token: 'A3', generation: 2 });
    });
  });

  describe('sign-out', () => {
    it('in one tab signs out the others, which store nothing of their own', async () => {
      const [first, second, third] = await signedInTabs(3);
      second.globals.profileData = { parent: { firstName: 'Naledi' } } as never;
      first.auth.logout();
      await idle();
      for (const tab of [second, third]) {
        expect(tab.events).toEqual(['showLoginPage']);
        expect(tab.globals.loginData.token).toBeNull();
        expect(tab.globals.profileData).toBeNull();
      }
      // The tab that called logout raises no event for it; the two that followed raise one each.
      expect(first.events).toEqual([]);
      expect(await storedLoginData(origin)).toMatchObject({ token: null, autoLogin: false });
      // The seeded record and the one sign-out: the tabs that followed wrote nothing.
      expect((origin.store as SlowWriteStore).writes).toBe(2);
    });

    it('leaves a tab that is already signed out on its login screen', async () => {
      const [first] = await signedInTabs(1);
      // Opened without a record, so it has no sign-in to lose and the other tab's sign-out must
      // pass it by.
      const signedOut = openTab(origin);
      first.auth.logout();
      await idle();
      expect(signedOut.events).toEqual([]);
    });

    it.each([
      ['the other tabs hear of the sign-out', true],
      ['the sign-out message is lost', false],
    ])('is never undone by a renewal that began before it, when %s', async (_case, delivering) => {
      const [renewing, leaving] = await signedInTabs(2);
      const call = renewing.api.get(PATH);
      refuse((await takeRequests(API + PATH, 1))[0]);
      // The renewal is under way before the other tab signs out and is answered afterwards, so the
      // grant brings new tokens for a sign-in that has already ended.
      const [request] = await takeRequests(TOKEN_URL, 1);
      // With delivery off, the renewing tab gets no message to go by, and it still must not store
      // A2.
      origin.hub.delivering = delivering;
      leaving.auth.logout();
      await idle();
      grant(request, { access_token: 'A2', refresh_token: 'R2', Username: 'demo' });
      await expect(call).rejects.toBeInstanceOf(RequestFailure);
      await idle();
      expect(await storedLoginData(origin)).toMatchObject({ token: null, refreshToken: null });
      expect(renewing.globals.loginData.token).toBeNull();
      // Signed out once, never "signed out again" by the refused request.
      expect(renewing.events).toEqual(['showLoginPage']);
    });

    it('keeps a newer sign-in of another tab that a late sign-out would overwrite', async () => {
      const [stale, fresh] = await signedInTabs(2);
      origin.hub.delivering = false;
      // The new sign-in keeps generation 0, the same as the stale tab's, so the generation cannot
      // tell the two apart; the signInId and the tokens can.
      fresh.globals.updateLoginData({ token: 'B1', refreshToken: 'S1', signInId: 'sign-in-2' });
      await origin.store.set(DEF_STORAGE_LOGINDATA, fresh.globals.loginData);
      const call = stale.api.get(PATH);
      refuse((await takeRequests(API + PATH, 1))[0]);
      await expect(call).rejects.toBeInstanceOf(RequestFailure);
      await idle();
      // R1 belongs to the replaced sign-in, so no renewal is tried. The stale tab goes to its
      // login screen and leaves the stored record of sign-in-2 alone.
      http.expectNone(TOKEN_URL);
      expect(stale.events).toEqual(['showLoginPage']);
      expect(await storedLoginData(origin)).toMatchObject({ token: 'B1', signInId: 'sign-in-2' });
    });
  });
});
