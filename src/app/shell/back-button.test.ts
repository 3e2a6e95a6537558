/*
 * Presses the native back button on a started shell and checks which single thing each press
 * closes, leaves or asks. The cases follow the order of handleBackButton: nothing before the first
 * real screen, then overlay, menu, going back, and finally the exit question or the profile.
 */
import { TestBed } from '@angular/core/testing';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { settle } from '../../testing/test-platform';
import {
  LoginStub,
  MessageDetailsStub,
  MessageListStub,
  ProfileStub,
  answer,
  profileOf,
  rememberedLogin,
  sent,
  start,
  startSignedIn,
  useShellHarness,
  type Started,
} from '../../testing/shell-harness';

useShellHarness();

describe('BackButton', () => {
  async function nativeSignedIn(): Promise<Started> {
    const started = await startSignedIn(profileOf(), { native: true });
    // In the native shell a signed-in start asks for a push token; refusing it settles that
    // request before the case begins.
    started.shell.push.refuseToken();
    return started;
  }

  async function press(started: Started): Promise<void> {
    // The platform callback does not hand back the promise of handleBackButton, so there is
    // nothing to await and the press is given time to finish instead.
    started.shell.lifecycle.pressBack();
    await settle(20);
  }

  it('is taken over only in the native shell', async () => {
    expect((await start()).shell.lifecycle.backButtonTaken).toBe(false);
    // The second start needs a new injector; otherwise it would meet the services of the first
    // one.
    TestBed.resetTestingModule();
    expect((await start({ native: true })).shell.lifecycle.backButtonTaken).toBe(true);
  });

  it('does nothing while the app is loading', async () => {
    const started = await start({ native: true, stored: rememberedLogin() });
    const request = await sent(started.http, 'https://api.test/Parents/Profile/104/AC1042');
    // The profile request is still unanswered, so started is false and the handler returns before
    // it looks at overlays or the stack.
    await press(started);
    expect(started.nav.roots).toEqual([]);
    expect(started.platform.alerts.created).toEqual([]);
    answer(request, 200, profileOf());
    await started.stable();
    expect(started.nav.top).toBe(ProfileStub);
  });

  it('handles the first case that applies: overlay, menu, go back, profile root', async () => {
    const started = await nativeSignedIn();
    const { nav, menu, platform, lines } = started;
    // Everything a press could act on is set up at once, so each press shows which case wins: wait
    // screen, alert, menu, then the pushed details. The fifth finds the message list alone on the
    // stack and, as that is neither profile nor login, shows the profile.
    TestBed.inject(ParvelaServiceProvider).showWaitScreen('Loading messages');
    await settle();
    const alert = await platform.alerts.create({ header: 'Parvela', buttons: ['OK'] });
    await alert.present();
    menu.open = true;
    await nav.setRoot(MessageListStub);
    await nav.push(MessageDetailsStub, { messageId: 7 });

    await press(started);
    expect([platform.loading.open.length, alert.open, menu.open]).toEqual([0, true, true]);
    await press(started);
    expect([alert.open, menu.open]).toEqual([false, true]);
    await press(started);
    expect([menu.open, nav.top]).toEqual([false, MessageDetailsStub]);
    await press(started);
    expect(nav.stack.map((s) => s.component)).toEqual([MessageListStub]);
    await press(started);
    expect(nav.stack.map((s) => s.component)).toEqual([ProfileStub]);
    // Two of the five presses met an overlay, the wait screen and the alert.
    expect(lines.filter((l) => l === 'handled with portal')).toHaveLength(2);
    expect(lines.filter((l) => l === 'Back button action called')).toHaveLength(5);
  });

  it.each([
    ['profile', ProfileStub],
    ['login', LoginStub],
  ])('on the %s screen asks before leaving the app', async (_name, screen) => {
    const started = await nativeSignedIn();
    await started.nav.setRoot(screen);
    await press(started);
    const confirm = started.platform.alerts.last;
    expect([confirm?.header, confirm?.text]).toEqual([
      'Parvela Confirm',
      'Are you sure you want to exit Parvela app?',
    ]);
    // The exit hangs on the confirmation promise resolving, so "No" must leave the app running,
    // and the next press has to ask afresh.
    await confirm?.tap('No');
    await settle();
    expect(started.shell.lifecycle.calls).not.toContain('exitApp');
    await press(started);
    await started.platform.alerts.last?.tap('Yes');
    await settle();
    expect(started.shell.lifecycle.calls).toContain('exitApp');
  });
});
