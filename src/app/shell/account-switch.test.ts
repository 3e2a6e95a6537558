/*
 * Runs "Switch account" through the started shell, from the click on the menu entry to the screen
 * that is left showing. The tests open the account alert, choose or cancel, then answer the
 * profile request by hand, so they can look at the state before and after the answer. They compare
 * the login data in memory with the stored record, because the two change at different moments of
 * a switch.
 */
import { settle } from '../../testing/test-platform';
import {
  BAY,
  LoginStub,
  ProfileStub,
  RIDGE,
  answer,
  click,
  profileOf,
  sent,
  startSignedIn,
  storedLogin,
  useShellHarness,
  type Started,
  until,
} from '../../testing/shell-harness';

useShellHarness();

describe('AccountSwitch', () => {
  async function openSwitch(started: Started) {
    click(started.element, 'Switch account');
    // The switch's code is fetched with its first use.
    await until(() => started.platform.alerts.last !== undefined);
    const alert = started.platform.alerts.last!;
    return {
      alert,
      inputs: (alert.options.inputs ?? []).map((i) => ({
        label: i.label,
        value: i.value as unknown,
        checked: i.checked,
      })),
      /** Taps "OK" as Ionic does for radios: the handler receives the chosen value. */
      choose: async (value: unknown) => {
        // Ionic allows plain strings as buttons, which have no handler, so these are passed over
        // and a missing handler fails with a clear error.
        const ok = alert.options.buttons?.find((b) => typeof b !== 'string' && b.text === 'OK');
        if (typeof ok === 'string' || !ok?.handler) throw new Error('no OK button');
        // The handler starts the reload without returning its promise, so choose ends with the
        // profile request still open for the test to answer.
        await ok.handler(value);
        await alert.dismiss();
        await settle();
      },
    };
  }

  it('offers every account with the selected one preselected', async () => {
    const started = await startSignedIn();
    const { alert, inputs } = await openSwitch(started);
    expect(alert.header).toBe('Select Account');
    expect(alert.buttonTexts).toEqual(['Cancel', 'OK']);
    expect(inputs).toEqual([
      { label: 'AC1042 - Vantel Ridge College', value: 0, checked: true },
      { label: 'AC2157 - Vantel Bay Primary School', value: 1, checked: false },
    ]);
  });

  it('preselects nothing when the selected account is not in the list', async () => {
    const started = await startSignedIn();
    // The account code still matches the first entry, but companyID 99 does not. Both have to
    // agree before an account is preselected.
    started.globals.updateLoginData({ selectedAccount: { ...RIDGE, companyID: 99 } });
    const { inputs } = await openSwitch(started);
    expect(inputs.map((i) => i.checked)).toEqual([false, false]);
  });

  it('reloads the profile of the chosen account, stores it and shows the profile screen', async () => {
    const started = await startSignedIn();
    const { http, platform, nav, menu, globals, element, stable } = started;
    const { choose } = await openSwitch(started);
    const closesBefore = menu.closes;
    await choose(1);
    expect(menu.closes).toBe(closesBefore + 1);
    // Checked before the request is answered: the overlay is up for as long as the reload runs.
    expect(platform.loading.open.map((o) => o.options.message)).toEqual(['Reloading profile data']);
    const bayProfile = profileOf([{ companyCode: '215' }]);
    answer(await sent(http, 'https://api.test/Parents/Profile/215/AC2157'), 200, bayProfile);
    await stable();
    expect(globals.profileData).toEqual(bayProfile);
    // The new choice reaches the store only with a successful reload; the failure cases below find
    // the old account there.
    expect((await storedLogin(platform))?.selectedAccount).toEqual(BAY);
    expect(nav.roots.at(-1)?.component).toBe(ProfileStub);
    expect(platform.loading.open).toEqual([]);
    expect(element.querySelector('.static-header')?.textContent).toContain('215-AC2157');
  });

  // Status 0 and 408 count as no answer from the server and bring the offline dialog. A 500 is an
  // answer, so the switch shows no dialog for it.
  it.each([
    [0, true],
    [408, true],
    [500, false],
  ])(
    'after a failed reload (%i) stays on the screen, offline dialog: %s',
    async (status, offline) => {
      const started = await startSignedIn();
      const { http, platform, nav, globals, stable } = started;
      const rootsBefore = nav.roots.length;
      const { choose } = await openSwitch(started);
      await choose(1);
      answer(await sent(http, 'https://api.test/Parents/Profile/215/AC2157'), status);
      await stable();
      expect(platform.loading.open).toEqual([]);
      // The first alert created is the account choice itself, so slice(1) leaves just those that
      // came after it.
      expect(platform.alerts.created.slice(1).map((a) => a.text)).toEqual(
        offline ? ['Parvela server is offline. Please try again later.'] : [],
      );
      expect(nav.roots.length).toBe(rootsBefore);
      // After a failure memory holds the chosen account, set before the request went out, while
      // the profile and the stored record are still those of the old one.
      expect(globals.loginData.selectedAccount).toEqual(BAY);
      expect(globals.profileData?.company[0].companyCode).toBe('104');
      expect((await storedLogin(platform))?.selectedAccount).toEqual(RIDGE);
    },
  );

  it('keeps the login screen when the reload answers after "Log out"', async () => {
    const started = await startSignedIn();
    const { http, platform, nav, globals, element, stable } = started;
    const { choose } = await openSwitch(started);
    await choose(1);
    // The request is taken before "Log out" and held, so that its successful answer arrives when
    // the guardian is already signed out. The switch makes no sign-out check of its own, so the
    // services it calls have to keep the login screen and the empty profile.
    const reload = await sent(http, 'https://api.test/Parents/Profile/215/AC2157');
    click(element, 'Log out');
    await stable();
    answer(reload, 200, profileOf([{ companyCode: '215' }]));
    await stable();
    expect(nav.roots.at(-1)?.component).toBe(LoginStub);
    expect(globals.profileData).toBeNull();
    expect(element.querySelector('.static-header')).toBeNull();
    expect(platform.loading.open).toEqual([]);
    expect(await storedLogin(platform)).toMatchObject({ token: null });
  });

  it.each([
    ['"Cancel"', 'cancel'],
    ['"OK" without a choice', 'no choice'],
  ])('%s closes the menu and changes nothing', async (_case, how) => {
    const started = await startSignedIn();
    const { alert, choose } = await openSwitch(started);
    const closesBefore = started.menu.closes;
    // Cancel has its own handler, while "OK" without a choice passes undefined to the same handler
    // as a real choice.
    if (how === 'cancel') await alert.tap('Cancel');
    else await choose(undefined);
    // Leaves time for a reload started by mistake to show up in loading.created.
    await settle(20);
    expect(started.menu.closes).toBe(closesBefore + 1);
    expect(started.globals.loginData.selectedAccount).toEqual(RIDGE);
    expect(started.platform.loading.created).toEqual([]);
  });
});
