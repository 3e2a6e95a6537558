/*
 * Exercises the push bridge, capability detector, URL openers and app lifecycles against
 * hand-written fakes, so no device or real browser window is needed. The fakes record calls in
 * arrays and let the test fire events itself. Much of the tested code attaches listeners through
 * promises, so tests wait on settle between starting an operation and firing the event that
 * answers it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import type { Platform } from '@ionic/angular';
import { settle } from '../../testing/test-platform';
import { APP_BACK_BUTTON_PRIORITY } from './app-lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';
import { BrowserUrlOpener, type BrowserWindow } from './browser-url-opener';
import { BrowserCapabilityDetector, type CssEnvironment } from './capability-detector';
import { NativeAppLifecycle, type NativeShellPlugins } from './native-app-lifecycle';
import { NativePushBridge, type PushPlugin } from './native-push-bridge';
import { NativeUrlOpener } from './native-url-opener';
import { NoPushBridge, type PushNotice } from './push-bridge';
import { webAddress } from './url-opener';

/** The push notifications plugin as the shell would drive it: events are fired by the test. */
class FakePushPlugin {
  permission = 'granted';
  registrations = 0;
  /**
   * Listeners take never so that handlers for differently shaped payloads fit in one map; fire
   * casts the payload to match.
   */
  readonly listeners = new Map<string, ((event: never) => void)[]>();

  async requestPermissions(): Promise<{ receive: string }> {
    return { receive: this.permission };
  }
  async register(): Promise<void> {
    this.registrations++;
  }
  async addListener(
    event: string,
    listener: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    // Appends instead of replacing, so a listener attached twice for one event shows up as a count
    // of 2.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }
  fire(event: string, payload: unknown): void {
    // Listeners run synchronously, so their effects can be checked right after fire returns. An
    // event without listeners is dropped.
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
  get listenerCounts(): number[] {
    // One count for each event name, in the order the names were first listened to.
    return [...this.listeners.values()].map((list) => list.length);
  }
}

describe('NativePushBridge', () => {
  let plugin: FakePushPlugin;
  let bridge: NativePushBridge;
  beforeEach(() => {
    plugin = new FakePushPlugin();
    bridge = new NativePushBridge(plugin as unknown as PushPlugin);
  });

  it('asks for permission, registers, and gives the token the registration reports', async () => {
    const token = bridge.getToken();
    // getToken first awaits its listeners and the permission, and only then queues its request.
    // Fired earlier, the registration would find no request waiting and the token promise would
    // stay open.
    await settle();
    expect(plugin.registrations).toBe(1);
    plugin.fire('registration', { value: 'fcm-1' });
    await expect(token).resolves.toBe('fcm-1');
  });

  it('fails without registering when the guardian refuses notifications', async () => {
    // Any answer other than "granted" makes getToken throw before it queues a request or calls
    // register, hence the zero registrations below.
    plugin.permission = 'denied';
    await expect(bridge.getToken()).rejects.toThrow(/not allowed/);
    expect(plugin.registrations).toBe(0);
  });

  it('fails when the registration reports an error', async () => {
    const token = bridge.getToken();
    await settle();
    // The bridge puts its own text in front, giving "push registration failed: no play services",
    // so the expectation matches only the plugin's part.
    plugin.fire('registrationError', { error: 'no play services' });
    await expect(token).rejects.toThrow(/no play services/);
  });

  it('passes a registration nobody asked for to the renewal handlers', async () => {
    const renewed: string[] = [];
    bridge.onTokenRefresh((token) => renewed.push(token));
    const asked = bridge.getToken();
    await settle();
    // The first event finds one waiting request, empties the queue and returns without calling the
    // renewal handlers. The second finds the queue empty and goes to them, so renewed holds only
    // fcm-2.
    plugin.fire('registration', { value: 'fcm-1' });
    plugin.fire('registration', { value: 'fcm-2' });
    await expect(asked).resolves.toBe('fcm-1');
    expect(renewed).toEqual(['fcm-2']);
  });

  it('maps received and tapped notifications, reading the two data fields', async () => {
    const notices: PushNotice[] = [];
    bridge.onNotification((notice) => notices.push(notice));
    await settle();
    plugin.fire('pushNotificationReceived', {
      id: '1',
      title: 'New message',
      data: { NotifyType: 'message', messageId: '77', other: 'x' },
    });
    // A tap carries the notification one level deeper than a received one, and the bridge marks it
    // as tapped.
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { NotifyType: 'message', messageId: '78' } },
    });
    // Null data is read as an object without fields, so the notice still arrives, with both fields
    // undefined.
    plugin.fire('pushNotificationReceived', { id: '3', data: null });
    expect(notices).toEqual([
      { wasTapped: false, NotifyType: 'message', messageId: '77' },
      { wasTapped: true, NotifyType: 'message', messageId: '78' },
      { wasTapped: false, NotifyType: undefined, messageId: undefined },
    ]);
  });

  it('keeps a notification that arrived before anyone listened for the first handler', async () => {
    // Asking for a token attaches the plugin listeners without adding a notice handler. That is
    // the state in which a notice gets stored instead of delivered.
    const token = bridge.getToken();
    await settle();
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { NotifyType: 'message', messageId: '77' } },
    });
    const notices: PushNotice[] = [];
    bridge.onNotification((notice) => notices.push(notice));
    // The first handler has already emptied the store of unheard notices. If this one were served
    // too, an entry with the id "second" would appear.
    bridge.onNotification((notice) => notices.push({ ...notice, messageId: 'second' }));
    expect(notices).toEqual([{ wasTapped: true, NotifyType: 'message', messageId: '77' }]);
    // Answers the request opened at the top, so the test does not end with a pending promise.
    plugin.fire('registration', { value: 'fcm-1' });
    await token;
  });

  it('listens to the plugin once however often it is asked', async () => {
    bridge.onNotification(() => undefined);
    bridge.onTokenRefresh(() => undefined);
    const first = bridge.getToken();
    const second = bridge.getToken();
    await settle();
    // Both requests are waiting by now, and a single registration event answers them together with
    // the same token.
    plugin.fire('registration', { value: 'fcm-1' });
    await expect(Promise.all([first, second])).resolves.toEqual(['fcm-1', 'fcm-1']);
    // Four plugin events with one listener each: the four calls above shared the one listening
    // promise.
    expect(plugin.listenerCounts).toEqual([1, 1, 1, 1]);
  });
});

describe('NoPushBridge', () => {
  it('has no token in a browser', async () => {
    await expect(new NoPushBridge().getToken()).rejects.toThrow(/only in the native shell/);
  });
});

describe('BrowserCapabilityDetector', () => {
  const supporting =
    (...declarations: string[]) =>
    (property: string, value: string) =>
      declarations.includes(`${property}: ${value}`);

  // The expected pairs are the modern form first, then the legacy form. Either the -webkit-box or
  // the -moz-box value is enough for legacy support.
  it.each([
    ['a current browser', supporting('display: flex', 'display: -webkit-box'), [true, true]],
    ['a browser without the legacy form', supporting('display: flex'), [true, false]],
    ['a browser with the old Firefox form only', supporting('display: -moz-box'), [false, true]],
    ['a browser with neither', supporting(), [false, false]],
  ])('asks CSS.supports in %s', (_case, supports, expected) => {
    const detector = new BrowserCapabilityDetector(() => ({ supports }));
    expect([detector.flexbox(), detector.legacyFlexbox()]).toEqual(expected);
  });

  // A missing function and one that throws must lead to the same fallback.
  it.each([
    ['missing', undefined],
    [
      'broken',
      () => {
        throw new Error('not implemented');
      },
    ],
  ])('probes the style properties when CSS.supports is %s', (_case, supports) => {
    // The style object knows only the legacy property, so the fallback reports no modern flexbox
    // but a legacy one.
    const css: CssEnvironment = { supports, style: { webkitBoxDirection: '' } };
    const detector = new BrowserCapabilityDetector(() => css);
    expect([detector.flexbox(), detector.legacyFlexbox()]).toEqual([false, true]);
  });
});

describe('URL openers', () => {
  function fakeWindow() {
    // Opening and navigating are recorded in one list, so a test can check their order as well as
    // their arguments.
    const calls: unknown[][] = [];
    const win: BrowserWindow = {
      open: (...args: unknown[]) => calls.push(['open', ...args]),
      location: { assign: (url: string) => calls.push(['assign', url]) },
    };
    return { win, calls };
  }

  it('in a browser opens a tab for the system browser and a new window, and navigates for the current one', async () => {
    const { win, calls } = fakeWindow();
    const opener = new BrowserUrlOpener(() => win);
    await opener.openSystemBrowser('https://pay.test/Parents/public/Pay/12', 'location=yes');
    await opener.openNewWindow('https://api.test/Parents/public/file/a.pdf');
    opener.openCurrentWindow('https://pay.test/Parents/public/Pay/13');
    // The "location=yes" text is absent from the recorded call: the browser opener passes its own
    // window features instead.
    expect(calls).toEqual([
      ['open', 'https://pay.test/Parents/public/Pay/12', '_blank', 'noopener,noreferrer'],
      ['open', 'https://api.test/Parents/public/file/a.pdf', '_blank', 'noopener,noreferrer'],
      ['assign', 'https://pay.test/Parents/public/Pay/13'],
    ]);
  });

  it('in the native shell opens the system browser view for both other windows', async () => {
    const opened: unknown[] = [];
    const { win, calls } = fakeWindow();
    const opener = new NativeUrlOpener(
      { open: async (options) => void opened.push(options) },
      () => win,
    );
    await opener.openSystemBrowser('https://pay.test/Parents/public/Pay/12', 'location=yes');
    await opener.openNewWindow('https://api.test/report.pdf');
    opener.openCurrentWindow('https://pay.test/x');
    // The options text is not handed to the plugin, and the new window arrives here as well
    // because the native opener routes it through the system browser view.
    expect(opened).toEqual([
      { url: 'https://pay.test/Parents/public/Pay/12' },
      { url: 'https://api.test/report.pdf' },
    ]);
    // Only the current-window call may touch the web view's own window.
    expect(calls).toEqual([['assign', 'https://pay.test/x']]);
  });

  // The first three are well-formed addresses with a scheme other than http or https. The last has
  // an accepted scheme but no host, so it does not parse as a URL.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'http://'])(
    'refuses to open %s',
    async (url) => {
      const { win, calls } = fakeWindow();
      const opener = new BrowserUrlOpener(() => win);
      // The two failures differ in form: navigating returns nothing and so throws at once, while
      // opening a window reports through its promise.
      expect(() => opener.openCurrentWindow(url)).toThrow();
      await expect(opener.openNewWindow(url)).rejects.toThrow();
      // The refusal has to come before the window is touched, not after.
      expect(calls).toEqual([]);
    },
  );

  it('resolves a relative address against the page', () => {
    // The leading slash replaces the whole path of the base, so index.html disappears from the
    // result.
    expect(webAddress('/oldParvela', 'https://app.test/index.html')).toBe(
      'https://app.test/oldParvela',
    );
  });
});

describe('app lifecycles', () => {
  function fakeIonicPlatform() {
    const subscriptions: { priority: number; handler: () => void; unsubscribed: boolean }[] = [];
    const platform = {
      ready: async () => 'dom',
      platforms: () => ['capacitor', 'android'],
      backButton: {
        subscribeWithPriority: (priority: number, handler: () => void) => {
          // The entry stays in the list after unsubscribing and only its flag changes, so a test
          // can still inspect it.
          const entry = { priority, handler, unsubscribed: false };
          subscriptions.push(entry);
          return { unsubscribe: () => (entry.unsubscribed = true) };
        },
      },
    } as unknown as Platform;
    return { platform, subscriptions };
  }

  it('in the native shell takes the back button below overlays and menus, and lets it go', async () => {
    const { platform, subscriptions } = fakeIonicPlatform();
    const removed: string[] = [];
    const plugins: NativeShellPlugins = {
      app: {
        addListener: async () => ({ remove: async () => void removed.push('backButton') }),
        exitApp: async () => undefined,
      },
      statusBar: { setStyle: async () => undefined },
      splashScreen: { hide: async () => undefined },
    } as unknown as NativeShellPlugins;
    const listen = vi.spyOn(plugins.app, 'addListener');
    const lifecycle = new NativeAppLifecycle(platform, plugins);
    let presses = 0;
    // Two registrations happen here: one with the plugin, whose listener does nothing, and one
    // with Ionic, which carries the handler.
    const release = lifecycle.onBackButton(() => presses++);
    expect(listen).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(subscriptions.map((s) => s.priority)).toEqual([APP_BACK_BUTTON_PRIORITY]);
    // Plays Ionic's part by calling the subscribed handler directly.
    subscriptions[0].handler();
    expect(presses).toBe(1);
    release();
    // Unsubscribing from Ionic is immediate, but the plugin handle is removed only after the
    // promise for it resolves.
    await settle();
    expect([subscriptions[0].unsubscribed, removed]).toEqual([true, ['backButton']]);
  });

  it('in the native shell exits, styles the status bar and hides the splash through the plugins', async () => {
    const calls: unknown[] = [];
    const lifecycle = new NativeAppLifecycle(fakeIonicPlatform().platform, {
      app: {
        addListener: async () => ({ remove: async () => undefined }),
        exitApp: async () => void calls.push('exit'),
      },
      statusBar: { setStyle: async (options: unknown) => void calls.push(options) },
      splashScreen: { hide: async () => void calls.push('hide') },
    } as unknown as NativeShellPlugins);
    await lifecycle.exitApp();
    await lifecycle.setStatusBarDefault();
    await lifecycle.hideSplash();
    expect(calls).toEqual(['exit', { style: Style.Default }, 'hide']);
    expect(lifecycle.platforms()).toContain('capacitor');
  });

  it('in the native shell reports each resume until let go', async () => {
    const listeners: (() => void)[] = [];
    let removed = 0;
    const lifecycle = new NativeAppLifecycle(fakeIonicPlatform().platform, {
      app: {
        addListener: async (event: string, listener: () => void) => {
          // Other event names are ignored, so a subscription to the wrong one would leave returns
          // at 0.
          if (event === 'resume') listeners.push(listener);
          return { remove: async () => void removed++ };
        },
      },
    } as unknown as NativeShellPlugins);
    let returns = 0;
    const release = lifecycle.onReturn(() => returns++);
    await settle();
    listeners.forEach((listener) => listener());
    release();
    await settle();
    // One resume was fired before the release, and the release removed one handle.
    expect([returns, removed]).toEqual([1, 1]);
  });

  it('in a browser reports a page shown again from history, not a fresh load', () => {
    const target = new EventTarget();
    // A bare EventTarget is enough as the window, because the test reaches the lifecycle only
    // through events.
    const lifecycle = new BrowserAppLifecycle(fakeIonicPlatform().platform, () => target as Window);
    let returns = 0;
    const release = lifecycle.onReturn(() => returns++);
    // The persisted flag belongs to page transition events and is true when the page comes back
    // from the back-forward cache. Here it is added to a plain event.
    const pageshow = (persisted: boolean) =>
      target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    pageshow(false);
    pageshow(true);
    release();
    pageshow(true);
    // Of the three events, the first is a fresh load and the last comes after the release, so only
    // the middle one counts.
    expect(returns).toBe(1);
  });

  it('in a browser leaves the back button alone and has nothing to exit, style or hide', async () => {
    const { platform, subscriptions } = fakeIonicPlatform();
    const lifecycle = new BrowserAppLifecycle(platform);
    // The trailing call releases the handler at once, which shows that the browser version also
    // returns a callable function.
    lifecycle.onBackButton(() => undefined)();
    await expect(lifecycle.ready()).resolves.toBeUndefined();
    await lifecycle.exitApp();
    await lifecycle.setStatusBarDefault();
    await lifecycle.hideSplash();
    // The fake platform does offer a back button, so an empty list proves that the browser
    // lifecycle never subscribed to it.
    expect(subscriptions).toEqual([]);
  });
});
