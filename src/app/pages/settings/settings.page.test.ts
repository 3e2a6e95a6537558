/*
 * Checks the settings screen from the outside: topic toggles in the native shell, the
 * change-password modal and the change-username dialog. setup renders the page with mocked push,
 * request and modal services and returns helpers that read toggles, dialogs and text from the
 * result. Topics load while the page is being set up, so their answer is passed to setup as an
 * option; answers to a username change are set on the api mock afterwards, before "Change" is
 * tapped. Sign-out is observed as the 'showLoginPage' event on the real EventBus token.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { EventBus } from '../../core/event-bus';
import { SCREENS, type Screens } from '../../core/screens';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { PushMessageProvider, type TopicSubscription } from '../../services/push-message.provider';
import { RequestFailure } from '../../services/request-failure';
import { renderPage, tapButton } from '../../../testing/page-harness';
import { settle } from '../../../testing/test-platform';
import { SettingsPage, TOPICS_FAILED_TEXT, USERNAME_FAILED_TEXT } from './settings.page';

/**
 * An empty component is enough: the test only compares the class handed to the mocked
 * ModalController.create, which never renders it.
 */
@Component({ template: '' })
class ChangePasswordStandIn {}

/**
 * One numeric and one string id, one topic on and one off: the tests can then show that an id is
 * passed on with its type unchanged and that flips work in both directions.
 */
const TOPICS: TopicSubscription[] = [
  { groupID: 12, groupName: 'Grade 4 parents', subscriptionStatus: true },
  { groupID: 'u9', groupName: 'Under 9 rugby', subscriptionStatus: false },
];

interface Options {
  native?: boolean;
  /** Called when the screen asks for its topics. */
  topics?: () => Promise<TopicSubscription[]>;
  /**
   * The default name replaces only undefined; an explicit null reaches the globals, and the dialog
   * then shows nothing after "Current username: ".
   */
  username?: string | null;
}

async function setup({
  native = true,
  topics = async () => TOPICS,
  username = 'ann.smith',
}: Options = {}) {
  // Changes are saved by default; a test that needs a failing one overrides setTopicSubscriptions
  // after setup.
  const push = {
    getTopicSubscriptions: vi.fn(topics),
    setTopicSubscriptions: vi.fn(async () => undefined as unknown),
  };
  const api = { post: vi.fn<ParvelaApiProvider['post']>() };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal) };
  const rendered = await renderPage(SettingsPage, {
    providers: [
      { provide: PushMessageProvider, useValue: push },
      { provide: ParvelaApiProvider, useValue: api },
      { provide: ModalController, useValue: modals },
      {
        provide: SCREENS,
        useValue: { changePassword: ChangePasswordStandIn } as unknown as Screens,
      },
    ],
    // ngOnInit reads isNativeShell once to decide whether to load topics, so the globals must be
    // filled before the page starts.
    before: (globals) => {
      globals.isNativeShell = native;
      globals.updateLoginData({ username });
    },
  });
  const { element, platform } = rendered;
  const toggles = () =>
    [...element.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].map((t) => [
      t.textContent?.trim(),
      t.checked,
    ]);
  // Finds the toggle by its exact trimmed label, so an unknown name throws at the click. The wait
  // lets the updated list render and the unawaited request settle before a test looks at either.
  const flip = async (groupName: string) => {
    const toggle = [...element.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].find(
      (t) => t.textContent?.trim() === groupName,
    )!;
    toggle.click();
    await rendered.stable();
  };
  const dialogs = () => platform.alerts.open.map((a) => [a.header, a.text]);
  const hasText = (text: string) => element.textContent?.includes(text) ?? false;
  return { ...rendered, push, api, modals, modal, toggles, flip, dialogs, hasText };
}

describe('SettingsPage', () => {
  describe('notification block', () => {
    it('is absent in a browser, where no topics are asked for', async () => {
      const { push, platform, hasText } = await setup({ native: false });
      expect(push.getTopicSubscriptions).not.toHaveBeenCalled();
      expect(platform.loading.created).toEqual([]);
      expect(hasText('Notification settings')).toBe(false);
      expect(hasText('Account settings')).toBe(true);
    });

    it('loads the topics behind its own overlay and shows one toggle per topic', async () => {
      // Holding the answer back keeps the load pending, so the test can look at the overlay while
      // groups is still null and the block hidden.
      const list = Promise.withResolvers<TopicSubscription[]>();
      const { platform, toggles, hasText, stable } = await setup({ topics: () => list.promise });
      expect(platform.loading.open.map((o) => o.options.message)).toEqual([
        'Loading subscriptions...',
      ]);
      expect(hasText('Notification settings')).toBe(false);
      list.resolve(TOPICS);
      await stable();
      expect(platform.loading.open).toEqual([]);
      expect(hasText('Notification settings')).toBe(true);
      expect(hasText('Move slider to the right to enable notification for a topic.')).toBe(true);
      expect(toggles()).toEqual([
        ['Grade 4 parents', true],
        ['Under 9 rugby', false],
      ]);
    });

    // An empty list is not the same as null: null hides the whole block, while [] shows it without
    // toggles.
    it('shows the divider and the line but no toggles for an empty list', async () => {
      const { toggles, hasText } = await setup({ topics: async () => [] });
      expect(hasText('Move slider to the right to enable notification for a topic.')).toBe(true);
      expect(toggles()).toEqual([]);
    });

    it('sends one request per flip with the topic and its new state, each saved one told in a toast', async () => {
      const { push, flip, toggles, dialogs, platform } = await setup();
      await flip('Grade 4 parents');
      // The first flip replaced the topic in the list with a changed copy. The page matches topics
      // by identity, so this flip must carry that copy; the old object would match no entry and
      // the list would stay as it was.
      await flip('Grade 4 parents');
      await flip('Under 9 rugby');
      expect(push.setTopicSubscriptions.mock.calls).toEqual([
        [12, false],
        [12, true],
        ['u9', true],
      ]);
      // Grade 4 goes true, false, true and ends where it began; Under 9 goes from false to true.
      expect(toggles()).toEqual([
        ['Grade 4 parents', true],
        ['Under 9 rugby', true],
      ]);
      expect(dialogs()).toEqual([]);
      expect(platform.toasts.shown).toEqual([
        'Notifications for Grade 4 parents turned off',
        'Notifications for Grade 4 parents turned on',
        'Notifications for Under 9 rugby turned on',
      ]);
    });

    it('keeps the new position and shows nothing when a change fails', async () => {
      const { push, flip, toggles, dialogs, platform } = await setup();
      push.setTopicSubscriptions.mockRejectedValue(new RequestFailure({ status: 500 }));
      await flip('Grade 4 parents');
      // The list is updated before the request is sent and is not rolled back on rejection, which
      // only reaches the diagnostics log.
      expect(toggles()[0]).toEqual(['Grade 4 parents', false]);
      expect(dialogs()).toEqual([]);
      expect(platform.toasts.shown).toEqual([]);
    });

    // A RequestFailure supplies its own sentence, chosen here by status and without the Message or
    // token of the body. Any other error gets the fixed text, so 'list.map is not a function'
    // never reaches the guardian.
    it.each([
      {
        failure: new RequestFailure({ status: 0 }),
        shown:
          'The Parvela server could not be reached. Please check your connection and try again.',
      },
      {
        failure: new RequestFailure({ status: 500, rspData: { Message: 'trace', token: 'A1' } }),
        shown: 'The Parvela server had a problem (error 500). Please try again later.',
      },
      { failure: new TypeError('list.map is not a function'), shown: TOPICS_FAILED_TEXT },
    ])('shows "$shown" when the list fails to load', async ({ failure, shown }) => {
      const { platform, dialogs, hasText } = await setup({ topics: () => Promise.reject(failure) });
      expect(dialogs()).toEqual([['Parvela Error', shown]]);
      expect(platform.loading.open).toEqual([]);
      expect(hasText('Notification settings')).toBe(false);
      expect(hasText('Account settings')).toBe(true);
    });

    it('treats an answer that is not a list as a failed load', async () => {
      // This load resolves instead of rejecting: the page's own Array.isArray check throws, and
      // that plain Error leads to the fixed text.
      const topics = async () => '' as unknown as TopicSubscription[];
      const { dialogs, hasText } = await setup({ topics });
      expect(dialogs()).toEqual([['Parvela Error', TOPICS_FAILED_TEXT]]);
      expect(hasText('Notification settings')).toBe(false);
    });
  });

  it('"Change password" opens the change-password screen as a modal', async () => {
    const { element, modals, modal, stable } = await setup({ native: false });
    tapButton(element, 'Change password');
    await stable();
    // The registry holds the class itself here, and resolveScreen has to hand the same class on to
    // create.
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: ChangePasswordStandIn });
    expect(modal.present).toHaveBeenCalledOnce();
  });

  describe('change username', () => {
    // Runs outside the native shell unless a test says otherwise, so no topic load adds overlays
    // or dialogs of its own. The wait is needed because the page creates and presents the alert
    // asynchronously.
    async function openDialog(options: Options = {}) {
      const context = await setup({ native: false, ...options });
      tapButton(context.element, 'Change username');
      await context.stable();
      return { ...context, dialog: context.platform.alerts.last! };
    }

    it('asks for the new name below the current one', async () => {
      const { dialog } = await openDialog();
      expect(dialog.header).toBe('Parvela');
      expect(dialog.options.message).toBe('Current username: ann.smith');
      expect(dialog.options.inputs?.map((i) => [i.name, i.placeholder])).toEqual([
        ['username', 'Enter new username'],
      ]);
      expect(dialog.buttonTexts).toEqual(['Cancel', 'Change']);
    });

    it('"Cancel" sends nothing', async () => {
      const { dialog, api } = await openDialog();
      // A name is passed along with "Cancel" to show that it is ignored: that button has no
      // handler.
      await dialog.tap('Cancel', { username: 'new.name' });
      // Gives a stray request time to show up; checked straight away, the absence of a call would
      // prove less.
      await settle(10);
      expect(api.post).not.toHaveBeenCalled();
    });

    it.each(['new.name', '', ' spaced '])('sends "%s" as typed', async (typed) => {
      const { dialog, api } = await openDialog();
      // A promise that never settles stops the flow at the request, so neither the success dialog
      // nor the sign-out follows.
      api.post.mockReturnValue(new Promise(() => undefined));
      await dialog.tap('Change', { username: typed });
      await settle(10);
      expect(api.post).toHaveBeenCalledExactlyOnceWith('Parents/Profile/ChangeUsername', {
        newUsername: typed,
      });
    });

    it('shows the success while signing out, once the dialog is on screen', async () => {
      const { dialog, api, platform, stable } = await openDialog();
      // The page's show callback ignores the answer, so any resolved value counts as success.
      api.post.mockResolvedValue('');
      // Records which dialogs are open at the moment of the event; looking afterwards could not
      // prove the order. The single inner list expected below also shows that the event was
      // published once.
      const seenAtSignOut: string[][] = [];
      TestBed.inject(EventBus).subscribe('showLoginPage', () =>
        seenAtSignOut.push(platform.alerts.open.map((a) => a.text ?? '')),
      );
      await dialog.tap('Change', { username: 'new.name' });
      await stable();
      expect(seenAtSignOut).toEqual([['Username changed successfully. Please login again.']]);
      expect(platform.loading.open).toEqual([]);
    });

    // A text body, or its Message or message property, is shown as the server's own words. Blank
    // text, an array or an object without such a property falls back to the fixed sentence.
    // Without a body the status decides: 408 gives the failure's own sentence, 500 the fixed one.
    it.each([
      { rspData: 'Username already in use', status: 400, shown: 'Username already in use' },
      {
        rspData: { Message: 'The username is not valid.' },
        status: 400,
        shown: 'The username is not valid.',
      },
      { rspData: { message: 'Too short' }, status: 422, shown: 'Too short' },
      { rspData: { errors: ['x'], token: 'A1' }, status: 400, shown: USERNAME_FAILED_TEXT },
      { rspData: ['Username already in use'], status: 400, shown: USERNAME_FAILED_TEXT },
      { rspData: '   ', status: 400, shown: USERNAME_FAILED_TEXT },
      { rspData: undefined, status: 500, shown: USERNAME_FAILED_TEXT },
      {
        rspData: undefined,
        status: 408,
        shown: 'The Parvela server took too long to answer. Please try again.',
      },
    ])(
      'shows "$shown" for a refusal with $rspData and stays signed in',
      async ({ rspData, status, shown }) => {
        const { dialog, api, platform, stable } = await openDialog();
        api.post.mockRejectedValue(new RequestFailure({ status, rspData }));
        const signOut = vi.fn();
        // Subscribed before the tap, since an event published earlier than the subscription would
        // go unnoticed and the check below would pass wrongly.
        TestBed.inject(EventBus).subscribe('showLoginPage', signOut);
        await dialog.tap('Change', { username: 'taken' });
        await stable();
        expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
          ['Parvela Error', shown],
        ]);
        expect(signOut).not.toHaveBeenCalled();
        expect(platform.loading.open).toEqual([]);
      },
    );
  });
});
