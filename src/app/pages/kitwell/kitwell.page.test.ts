/*
 * Renders the shop page against a fake portal API and a fake platform shell, with the token answer
 * chosen by each test. Since the page loads its token as it starts, the request, overlay and any
 * alert are already over when setup returns. The tests then look at the link, click it and check
 * what reached the URL opener.
 */
import type { ProfileData } from '../../core/profile-data';
import {
  createFakePlatformShell,
  provideFakePlatformShell,
} from '../../../testing/fake-platform-shell';
import { FakePortalApi } from '../../../testing/fake-portal-api';
import { renderPage } from '../../../testing/page-harness';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { KitwellPage } from './kitwell.page';

const ACCOUNT = {
  accountCode: 'A7',
  company: { companyCode: 'C1', companyName: 'Ridge College' },
  companyID: 3,
};
/**
 * Only adds a second entry to the guardian's accounts; the selected account stays ACCOUNT.
 */
const OTHER = {
  accountCode: 'B2',
  company: { companyCode: 'C2', companyName: 'Bay' },
  companyID: 4,
};

/**
 * token is unknown so that a test can pass a well-formed answer, a malformed one or a function
 * that rejects.
 */
async function setup({
  accounts = [ACCOUNT],
  token = { kitwellURL: 'https://shop.test/in?token=k1' } as unknown,
} = {}) {
  // The path ends in the company code and then the account code of ACCOUNT, so a page that swapped
  // them would not get this answer.
  const api = new FakePortalApi().answer('Parents/Kitwell/Token/C1/A7', token);
  const shell = createFakePlatformShell();
  const rendered = await renderPage(KitwellPage, {
    providers: [{ provide: ParvelaApiProvider, useValue: api }, ...provideFakePlatformShell(shell)],
    // Has to be in place before the page is created, because the school line is worked out once,
    // in a field initializer.
    before: (globals) => {
      globals.updateLoginData({ selectedAccount: ACCOUNT });
      globals.profileData = { guardianAccounts: accounts } as unknown as ProfileData;
    },
  });
  const link = rendered.element.querySelector<HTMLAnchorElement>('a.partner-link')!;
  return { ...rendered, api, shell, link };
}

describe('KitwellPage', () => {
  // One account gives no line at all. With two, the name comes from the selected account.
  it.each([
    ['one account', [ACCOUNT], null],
    ['two accounts', [ACCOUNT, OTHER], 'Click on the link below to shop for Ridge College school'],
  ])('with %s shows the school line: %s', async (_, accounts, line) => {
    const { element } = await setup({ accounts });
    expect(element.querySelector('.school-line')?.textContent?.trim() ?? null).toBe(line);
  });

  it('loads the token behind its overlay and opens the shop in a new window, with noopener', async () => {
    const { link, shell, platform, stable } = await setup();
    expect(platform.loading.texts).toEqual(['Loading Kitwell details']);
    // texts keeps what was shown, open only what is still showing; the overlay was therefore shown
    // and closed again.
    expect(platform.loading.open).toEqual([]);
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://shop.test/in?token=k1',
      '_blank',
      'noopener noreferrer',
    ]);
    link.click();
    await stable();
    expect(shell.urlOpener.opened).toEqual([
      { how: 'newWindow', url: 'https://shop.test/in?token=k1' },
    ]);
  });

  // The first case fails in the request. The other three are successful answers whose address the
  // page refuses: wrong scheme, not absolute, or missing.
  it.each([
    ['a failed request', () => Promise.reject(new RequestFailure({ status: 500 }))],
    ['a javascript: address', { kitwellURL: 'javascript:alert(1)' }],
    ['a relative address', { kitwellURL: '/kitwell/shop?token=k1' }],
    ['no address', {}],
  ])('after %s shows "Failed to load Kitwell details" and opens nothing', async (_, token) => {
    const { link, shell, platform, stable, element } = await setup({ token });
    expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
      ['Parvela Error', 'Failed to load Kitwell details'],
    ]);
    expect(platform.loading.open).toEqual([]);
    // The anchor stays on the page without an href, so the click below has nothing to follow.
    expect(link.hasAttribute('href')).toBe(false);
    link.click();
    await stable();
    expect(shell.urlOpener.opened).toEqual([]);
    expect(element.querySelector('parvela-footer')).not.toBeNull();
  });
});
