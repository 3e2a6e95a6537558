/*
 * Drives the root component through its rendered menu: it taps entries, fires the menu's Ionic
 * events and reads back the texts, the navigation roots and the diagnostic lines. Many cases
 * differ only in the profile given to startSignedIn, because the entries, the payments group and
 * the header are computed from the globals. A tap that changes a signal needs stable() before the
 * DOM is read again, while the recorded roots can be checked straight after a tap.
 */
import { settle } from '../../testing/test-platform';
import {
  BAY,
  KitwellStub,
  LoginStub,
  MessageListStub,
  ProfileStub,
  RIDGE,
  SettingsStub,
  click,
  menuEvent,
  menuTexts,
  profileOf,
  start,
  startSignedIn,
  storedLogin,
  TEST_SCREENS,
  useShellHarness,
  until,
} from '../../testing/shell-harness';

useShellHarness();

describe('AppRoot', () => {
  describe('menu table', () => {
    const ALWAYS = ['Profile', 'Inbox', 'Calendar', 'Kitwell'];
    const AFTER = ['Academic reports', 'Settings', 'Help'];

    it.each([
      ['neither flag', {}, []],
      ['the wallet only', { tillboxEnabled: true, leafbookEnabled: false }, ['Tillbox']],
      ['textbooks only', { leafbookEnabled: true }, ['Digital textbooks']],
      ['both', { leafbookEnabled: true, tillboxEnabled: true }, ['Digital textbooks', 'Tillbox']],
      ['flags sent as null', { leafbookEnabled: null, tillboxEnabled: null }, []],
    ])(
      'for a school offering %s shows the partner entries it offers',
      async (_case, company, partners) => {
        const { element } = await startSignedIn(profileOf([company]));
        // Comparing the whole list also fixes the order: partner entries stand between the common
        // ones, textbooks before the wallet. "Payments" is missing because these companies carry
        // no gateway secret, and "Switch account" appears because the default profile has more
        // than one account.
        expect(menuTexts(element)).toEqual([
          ...ALWAYS,
          ...partners,
          ...AFTER,
          'Switch account',
          'Log out',
        ]);
      },
    );

    it('shows no menu at all while no profile is loaded', async () => {
      const { element } = await start();
      expect(menuTexts(element)).toEqual([]);
      // The menu element is already in the DOM without a profile, so it has to be disabled as well
      // as empty.
      expect(element.querySelector<HTMLIonMenuElement>('ion-menu')?.disabled).toBe(true);
      expect(element.querySelector('.static-header')).toBeNull();
    });

    it.each([
      [true, true],
      [false, false],
    ])('lists "Academic reports" when the environment enables them: %s', async (enabled, shown) => {
      // The profile is the same in both rows; only the environment setting differs, which
      // withEnvironment applies to the table before canShowMenu looks at the profile.
      const { element } = await startSignedIn(profileOf(), { enableAcademicReports: enabled });
      expect(menuTexts(element).includes('Academic reports')).toBe(shown);
    });

    // A null secret, a missing one and an empty company list all count as no payments.
    it.each([
      ['a gateway secret', [{ paymentGatewaySecret: 'x' }], true],
      ['an empty gateway secret', [{ paymentGatewaySecret: '' }], true],
      ['a null gateway secret', [{ paymentGatewaySecret: null }], false],
      ['no gateway secret', [{}], false],
      ['no company', [], false],
    ])('has the "Payments" group for a school with %s: %s', async (_case, companies, shown) => {
      const { element } = await startSignedIn(profileOf(companies));
      expect(menuTexts(element).includes('Payments')).toBe(shown);
    });

    it('expands the payments group on a tap and collapses it whenever the menu opens or closes', async () => {
      const { element, stable } = await startSignedIn(profileOf([{ paymentGatewaySecret: 'x' }]));
      click(element, 'Payments');
      await stable();
      expect(menuTexts(element)).toContain('School fees');
      const toggle = element.querySelector('[aria-controls="parvela-payments-menu"]');
      expect(toggle?.getAttribute('aria-expanded')).toBe('true');
      // Opening resets the group through menuOpened, which also sets slideOutMenuOpen. The close
      // event further down depends on that flag: without this opening, menuClosed would return
      // early and leave the group expanded.
      menuEvent(element, 'ionWillOpen');
      await stable();
      expect(menuTexts(element)).not.toContain('School fees');
      click(element, 'Payments');
      menuEvent(element, 'ionDidClose');
      await stable();
      expect(menuTexts(element)).not.toContain('Campus payments');
    });

    it.each([
      [[RIDGE], false],
      [[RIDGE, BAY], true],
    ])('has "Switch account" only for more than one account', async (accounts, shown) => {
      // The accounts are the second argument of profileOf; one account gives nothing to switch to,
      // two bring the entry in.
      const { element } = await startSignedIn(profileOf([{}], accounts));
      expect(menuTexts(element).includes('Switch account')).toBe(shown);
    });

    it.each([
      ['Profile', ProfileStub],
      ['Settings', SettingsStub],
      ['Inbox', MessageListStub],
      ['Kitwell', KitwellStub],
    ])('opens %s as the root and closes the menu', async (title, component) => {
      const { element, nav, menu } = await startSignedIn();
      click(element, title);
      await settle();
      // The last root is the one to look at, since start-up has already set the profile screen as
      // the first.
      expect(nav.roots.at(-1)).toEqual({ component, params: undefined });
      // The menu controller comes with its first use.
      await until(() => menu.closes > 0);
      expect(menu.closes).toBeGreaterThan(0);
    });

    it('opens the payment screens from the payments group', async () => {
      const { element, nav, stable } = await startSignedIn(
        profileOf([{ paymentGatewaySecret: 'x' }]),
      );
      click(element, 'Payments');
      await stable();
      // Both taps work without expanding the group again: opening a payment screen asks the menu
      // to close but leaves showPaymentMenu alone, which changes only on a toggle or a menu event.
      // Taking the last two roots leaves out the one from start-up.
      click(element, 'School fees');
      click(element, 'Campus payments');
      expect(nav.roots.slice(-2)).toEqual([
        { component: TEST_SCREENS.accountPayment, params: undefined },
        { component: TEST_SCREENS.campusPayment, params: undefined },
      ]);
    });

    it('writes a diagnostic line only for a menu that really opened and closed', async () => {
      const { element, lines } = await startSignedIn();
      // Three events give two lines: this close comes while slideOutMenuOpen is still false, so it
      // is dropped before logging.
      menuEvent(element, 'ionDidClose');
      menuEvent(element, 'ionWillOpen');
      menuEvent(element, 'ionDidClose');
      expect(lines.filter((line) => line.startsWith('menu '))).toEqual(['menu open', 'menu close']);
    });
  });
  describe('static header', () => {
    it('names the guardian and the selected account, and follows an account switch at once', async () => {
      const { element, globals, stable } = await startSignedIn();
      // A function rather than a value, so that each check reads the current DOM; runs of white
      // space from the template are collapsed to make the texts comparable.
      const header = () =>
        element.querySelector('.static-header')?.textContent?.replace(/\s+/g, ' ');
      expect(header()).toContain('Vantel Parvela');
      expect(header()).toContain('Welcome, Naledi Dube');
      expect(header()).toContain('Account: 104-AC1042 (Vantel Ridge College)');
      // The account line is computed from the login data, not from the profile, so this update
      // alone moves the header from Ridge to Bay without loading a profile again.
      globals.updateLoginData({ selectedAccount: BAY });
      await stable();
      expect(header()).toContain('Account: 215-AC2157 (Vantel Bay Primary School)');
    });

    it('goes with the profile at sign-out', async () => {
      const { element, nav, stable, platform } = await startSignedIn();
      click(element, 'Log out');
      await stable();
      // Header and entries both hang on the profile in the globals, which logout() clears.
      expect(element.querySelector('.static-header')).toBeNull();
      expect(menuTexts(element)).toEqual([]);
      expect(nav.top).toBe(LoginStub);
      expect(await storedLogin(platform)).toMatchObject({ token: null, autoLogin: false });
    });
  });
});
