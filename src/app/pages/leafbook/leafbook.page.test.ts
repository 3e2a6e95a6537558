/*
 * Renders the textbook store page with a fake portal answer and a recording platform shell. The
 * store link depends on the token answer, while the instructions picture does not, and the tests
 * cover each alone and then the picture after a failed load. The load has finished by the time
 * setup returns, so the link and alerts can be checked straight away.
 */
import {
  createFakePlatformShell,
  provideFakePlatformShell,
} from '../../../testing/fake-platform-shell';
import { FakePortalApi } from '../../../testing/fake-portal-api';
import { TEST_BUILD_SETTINGS } from '../../../testing/fake-settings';
import { renderPage, tapButton } from '../../../testing/page-harness';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { LeafbookPage } from './leafbook.page';

const ACCOUNT = {
  accountCode: 'A7',
  company: { companyCode: 'C1', companyName: 'Ridge' },
  companyID: 3,
};

/**
 * The default is a usable answer. Tests of failure pass a bad address, or a function that rejects
 * in place of the request.
 */
async function setup(token: unknown = { leafbookURL: 'https://books.test/store?token=l1' }) {
  const api = new FakePortalApi().answer('Parents/Leafbook/Token/C1/A7', token);
  const shell = createFakePlatformShell();
  const rendered = await renderPage(LeafbookPage, {
    providers: [{ provide: ParvelaApiProvider, useValue: api }, ...provideFakePlatformShell(shell)],
    // The codes C1 and A7 from this account make up the path answered above.
    before: (globals) => globals.updateLoginData({ selectedAccount: ACCOUNT }),
  });
  const link = rendered.element.querySelector<HTMLAnchorElement>('a.partner-link')!;
  return { ...rendered, api, shell, link };
}

describe('LeafbookPage', () => {
  it('opens the store link from the token answer in a new window', async () => {
    const { link, shell, stable, platform } = await setup();
    expect(platform.loading.texts).toEqual(['Loading Leafbook details']);
    expect(link.getAttribute('href')).toBe('https://books.test/store?token=l1');
    link.click();
    await stable();
    expect(shell.urlOpener.opened).toEqual([
      { how: 'newWindow', url: 'https://books.test/store?token=l1' },
    ]);
  });

  it('shows the instructions picture on the first tap and hides it on the second', async () => {
    const { element, stable } = await setup();
    // A function, since the picture comes and goes with each tap and must be looked up again. null
    // means it is not in the DOM.
    const picture = () => element.querySelector('img.instructions')?.getAttribute('src') ?? null;
    expect(picture()).toBeNull();
    tapButton(element, 'Show instructions');
    await stable();
    // The address comes from the build settings, not from the token answer.
    expect(picture()).toBe(TEST_BUILD_SETTINGS.leafbookInstructionsImageUrl);
    tapButton(element, 'Hide instructions');
    await stable();
    expect(picture()).toBeNull();
    // The button is found by its label, so this shows that the label has changed back after
    // hiding.
    expect(() => tapButton(element, 'Show instructions')).not.toThrow();
  });

  // One case fails in the request, the other in the page's own address check: a data: address is
  // absolute but not http or https.
  it.each([
    ['a failed request', () => Promise.reject(new RequestFailure({ status: 0 }))],
    ['a data: address', { leafbookURL: 'data:text/html,<script>alert(1)</script>' }],
  ])(
    'after %s shows "Failed to load Leafbook details" and the instructions still work',
    async (_, token) => {
      const { element, link, platform, stable } = await setup(token);
      expect(platform.alerts.open.map((a) => a.text)).toEqual(['Failed to load Leafbook details']);
      // The loading overlay has to close after a failure as well.
      expect(platform.loading.open).toEqual([]);
      // The link element is still there; it just has no address.
      expect(link.hasAttribute('href')).toBe(false);
      // The toggle shares no state with the load, so a failed token must not stop it.
      tapButton(element, 'Show instructions');
      await stable();
      expect(element.querySelector('img.instructions')).not.toBeNull();
    },
  );
});
