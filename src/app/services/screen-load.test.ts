/*
 * Drives one loader inside a real rendered screen and checks what becomes of a load when the
 * screen, the sign-in, the account or a newer load changes before its answer. Each test starts
 * loads through `setup`, settles their answers by hand in the order it wants, then compares the
 * outcome with the recorded `shown` and `failed` calls, the overlays and the dialogs. `settle`
 * runs before overlays or dialogs are read where these need pending promises to finish first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { renderPage } from '../../testing/page-harness';
import { settle } from '../../testing/test-platform';
import { AuthProvider } from './auth.provider';
import { RequestFailure } from './request-failure';
import { ScreenLoader, type LoadOutcome, type ScreenLoadRequest } from './screen-load';

@Component({ template: '' })
class LoadingScreen {
  /**
   * Built in a field initialiser, so it is created in the component's injection context and
   * `fixture.destroy()` can end its loads.
   */
  readonly loads = new ScreenLoader();
}

/**
 * Differs from `OTHER_ACCOUNT` in every field, so a switch is a real change whichever field is
 * compared.
 */
const ACCOUNT = { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 };
const OTHER_ACCOUNT = { accountCode: 'AC2157', company: { companyCode: '215' }, companyID: 12 };

/**
 * Renders the screen with a token and `ACCOUNT` in the login data, giving sign-out and account
 * switching something to change.
 */
async function setup() {
  const rendered = await renderPage(LoadingScreen, {
    before: (globals) => globals.updateLoginData({ token: 't', selectedAccount: ACCOUNT }),
  });
  const shown: unknown[] = [];
  const failed: unknown[] = [];
  /** A load whose answer the test gives; `sent` counts requests gone out. */
  const start = (overrides: Partial<ScreenLoadRequest<unknown>> = {}) => {
    // The promise stays pending until the test settles it, which leaves room to act between
    // request and answer.
    const answer = Promise.withResolvers<unknown>();
    const send = vi.fn(() => answer.promise);
    const outcome: Promise<LoadOutcome> = rendered.page.loads.load({
      wait: 'Loading payments',
      send,
      show: (value) => shown.push(value),
      failure: 'Failed to load payments',
      // The overrides are spread after these defaults, so a test passing its own `show` or `send`
      // no longer fills `shown` or no longer waits for `answer`.
      failed: (failure) => failed.push(failure),
      ...overrides,
    });
    return { answer, send, outcome };
  };
  const { loading, alerts } = rendered.platform;
  return {
    ...rendered,
    start,
    shown,
    failed,
    // Lists closed overlays too, unlike `openOverlays`; both are functions so that they read the
    // state at the moment of the call.
    overlays: () => loading.created,
    openOverlays: () => loading.open.length,
    dialogs: () => alerts.created.map((alert) => [alert.header, alert.text]),
  };
}

describe('ScreenLoader', () => {
  it('sends at once, never waiting for the overlay, and shows the answer with the overlay gone', async () => {
    const { start, overlays, openOverlays, shown, platform } = await setup();
    // An entrance animation that never ends must hold up nothing.
    const create = platform.loading.create.bind(platform.loading);
    // The original `create` was bound before the spy replaced it; calling
    // `platform.loading.create` in here would call the mock again without end.
    vi.spyOn(platform.loading, 'create').mockImplementation(async (options) => {
      const overlay = await create(options);
      overlay.present = () => {
        overlay.presented = true;
        return new Promise<void>(() => undefined);
      };
      return overlay;
    });
    const load = start();
    // Nothing is awaited between `start` and this check, so the request must go out synchronously
    // within `load`.
    expect(load.send).toHaveBeenCalledOnce();
    await settle();
    expect(openOverlays()).toBe(1);
    load.answer.resolve({ transactions: [] });
    expect(await load.outcome).toBe('shown');
    expect(shown).toEqual([{ transactions: [] }]);
    expect(openOverlays()).toBe(0);
    // Closed without its leaving animation: what it covered shows at once.
    expect(overlays()[0]?.options.animated).toBe(false);
  });

  interface Case {
    name: string;
    /** What happens while the answer is on its way; `again` starts a second load of the same key. */
    meanwhile: (context: Awaited<ReturnType<typeof setup>>) => void;
    outcome: LoadOutcome;
    dialogs: string[][];
  }
  const cases: Case[] = [
    {
      name: 'a failure shows the screen’s dialog',
      // The one case where nothing interferes, hence the only one whose outcome depends on how the
      // request ends.
      meanwhile: () => undefined,
      outcome: 'failed',
      dialogs: [['Parvela Error', 'Failed to load payments']],
    },
    {
      name: 'a screen destroyed mid-load shows nothing',
      meanwhile: ({ fixture }) => fixture.destroy(),
      outcome: 'dropped',
      dialogs: [],
    },
    {
      name: 'a sign-out mid-load shows nothing',
      meanwhile: () => TestBed.inject(AuthProvider).logout(),
      outcome: 'dropped',
      dialogs: [],
    },
    {
      name: 'another account chosen mid-load shows nothing',
      // Only the account changes while the guardian stays signed in, so this drop cannot come from
      // a sign-out.
      meanwhile: ({ globals }) => globals.updateLoginData({ selectedAccount: OTHER_ACCOUNT }),
      outcome: 'dropped',
      dialogs: [],
    },
  ];

  describe.each(['succeeds', 'fails'] as const)('when the request %s', (ending) => {
    // A dropped load must look the same however the request ends, so those three cases run under
    // both endings and the plain failure only under `fails`: 3 + 4 = 7 tests.
    it.each(cases.filter((c) => ending === 'fails' || c.outcome === 'dropped'))(
      '$name',
      async ({ meanwhile, outcome, dialogs: expected }) => {
        const context = await setup();
        const load = context.start({ key: 'list' });
        await settle();
        meanwhile(context);
        if (ending === 'fails') load.answer.reject(new RequestFailure({ status: 500 }));
        else load.answer.resolve(['late']);
        expect(await load.outcome).toBe(outcome);
        await settle();
        expect(context.openOverlays()).toBe(0);
        expect(context.dialogs()).toEqual(expected);
        expect(context.shown).toEqual([]);
        // The `failed` callback belongs to a reported failure; a dropped load must not call it
        // even when its request is rejected.
        expect(context.failed).toHaveLength(outcome === 'failed' ? 1 : 0);
      },
    );
  });

  it('closes the overlay of a screen destroyed mid-load at once, not when the answer comes', async () => {
    const { start, fixture, openOverlays } = await setup();
    start();
    await settle();
    expect(openOverlays()).toBe(1);
    fixture.destroy();
    // The answer is still pending here, so only the destruction can have closed the overlay.
    await settle();
    expect(openOverlays()).toBe(0);
  });

  it('drops the late answer for the learner before and shows the latest', async () => {
    const { start, shown, dialogs, openOverlays, overlays } = await setup();
    const first = start({ key: 'events' });
    const second = start({ key: 'events' });
    // Answered in reverse order: the first load's answer arrives last and would replace the second
    // learner's if the shared key did not drop it.
    second.answer.resolve('second learner');
    first.answer.resolve('first learner');
    expect(await first.outcome).toBe('dropped');
    expect(await second.outcome).toBe('shown');
    await settle();
    expect(shown).toEqual(['second learner']);
    expect(dialogs()).toEqual([]);
    expect(openOverlays()).toBe(0);
    // Two overlays were created and none is open, so the dropped load closed its own as well.
    expect(overlays()).toHaveLength(2);
  });

  it('keeps loads under other keys independent', async () => {
    const { start, shown } = await setup();
    const token = start({ key: 'token' });
    const history = start({ key: 'history' });
    token.answer.resolve('token');
    history.answer.resolve('history');
    expect([await token.outcome, await history.outcome]).toEqual(['shown', 'shown']);
    expect(shown).toEqual(['token', 'history']);
  });

  it('leaves a newer screen’s shared wait screen open when an older load ends', async () => {
    const { start, openOverlays, platform } = await setup();
    const older = start({ wait: 'Loading payments' });
    const newer = start({ wait: 'Loading Kitwell details' });
    older.answer.resolve('late');
    await older.outcome;
    await settle();
    // Compares messages rather than a count, since one open overlay could also be the wrong one.
    expect(platform.loading.open.map((overlay) => overlay.options.message)).toEqual([
      'Loading Kitwell details',
    ]);
    newer.answer.resolve('now');
    await newer.outcome;
    await settle();
    expect(openOverlays()).toBe(0);
  });

  it('counts an answer the screen cannot show as a failure', async () => {
    const { start, dialogs } = await setup();
    const load = start({
      // The request itself succeeds; the exception from `show` alone turns the outcome into
      // `failed`, with the usual dialog.
      show: () => {
        throw new Error('no statement');
      },
    });
    load.answer.resolve('not a statement');
    expect(await load.outcome).toBe('failed');
    await settle();
    expect(dialogs()).toEqual([['Parvela Error', 'Failed to load payments']]);
  });

  it.each([
    ['a message made from the failure', (f: unknown) => String((f as Error).message), 'refused'],
    ['no dialog at all', null, null],
  ])('fails with %s', async (_name, failure, expected) => {
    const { start, dialogs } = await setup();
    // `failure` may be a fixed text, a function given the rejected value, or null for silence;
    // here the function turns `new Error('refused')` into the dialog text `refused`.
    const load = start({ failure });
    load.answer.reject(new Error('refused'));
    await load.outcome;
    await settle();
    expect(dialogs()).toEqual(expected === null ? [] : [['Parvela Error', expected]]);
  });

  it.each([
    ['a sign-out', () => TestBed.inject(AuthProvider).logout()],
    ['the screen gone', (context: Awaited<ReturnType<typeof setup>>) => context.fixture.destroy()],
  ])('tells the outcome of a change the guardian sent, even after %s', async (_c, meanwhile) => {
    const context = await setup();
    // `for: 'action'` reverses the rule of the cases above: the guardian asked for a change and
    // must learn whether it happened, even after events that drop an ordinary load.
    const failing = context.start({ for: 'action' });
    const succeeding = context.start({ for: 'action', key: 'second' });
    await settle();
    meanwhile(context);
    failing.answer.reject(new RequestFailure({ status: 401 }));
    succeeding.answer.resolve('changed');
    expect([await failing.outcome, await succeeding.outcome]).toEqual(['failed', 'shown']);
    await settle();
    // One dialog for two loads: the rejected one reports, the successful one only calls `show`.
    expect(context.dialogs()).toEqual([['Parvela Error', 'Failed to load payments']]);
    expect(context.shown).toEqual(['changed']);
    expect(context.openOverlays()).toBe(0);
  });

  it('opens no overlay for a load nobody waits for', async () => {
    const { start, overlays, shown } = await setup();
    const quiet = start({ wait: null });
    quiet.answer.resolve('quiet');
    expect(await quiet.outcome).toBe('shown');
    expect(shown).toEqual(['quiet']);
    // Closed overlays would be listed too, so an empty list means none was ever created.
    expect(overlays()).toEqual([]);
  });

  it('keeps a sign-in, which signs out first and picks its own account', async () => {
    const { start, shown, globals } = await setup();
    const signIn = start({
      for: 'sign-in',
      overlay: 'own',
      // Does during the request the two things that drop an ordinary load, signing out and
      // switching account; `for: 'sign-in'` must let the result through.
      send: async () => {
        TestBed.inject(AuthProvider).logout();
        globals.updateLoginData({ selectedAccount: OTHER_ACCOUNT });
        return 'signed in';
      },
    });
    expect(await signIn.outcome).toBe('shown');
    expect(shown).toEqual(['signed in']);
  });
});
