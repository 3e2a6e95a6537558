/*
 * Renders the message details screen inside a small host component, with the API and the link
 * opener replaced by mocks, and checks what reaches the DOM. `setup` puts the inputs into the
 * shared `params` signal, prepares the account and the navigation stack, then returns readers for
 * the page along with both mocks. A test therefore names only what differs from a good answer for
 * message 9002. The first group follows a load from the request address to cards, links, header
 * buttons and failures. The second sends e-mail HTML through the whole page and compares the
 * markup that is left.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../core/navigation';
import { URL_OPENER } from '../../platform/url-opener';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { renderPage } from '../../../testing/page-harness';
import {
  DETAILS_FAILED_TEXT,
  LOADING_DETAILS_TEXT,
  MessageDetailsPage,
} from './message-details.page';

/**
 * Shared by all tests in this module. `setup` replaces the whole object on each call, so a
 * `showMenu` from one test does not carry over to the next.
 */
const params = signal<{ messageId: unknown; showMenu?: unknown }>({ messageId: 9002 });

@Component({
  imports: [MessageDetailsPage],
  template: `<app-message-details
    [messageId]="params().messageId"
    [showMenu]="params().showMenu"
  ></app-message-details>`,
})
class Host {
  readonly params = params;
}

/**
 * The awkward entries are deliberate inputs for the tests: a second e-mail that must stay hidden,
 * a script in the first body, and file names holding characters that have a meaning in an address.
 */
const MESSAGE = {
  title: 'Sports Day next week',
  scheduleDate: '2018-12-05T14:30:00',
  communicationsIndividuals: [{ name: 'Naledi Dube' }, { name: 'Sipho Dube' }],
  isMail: true,
  batchEmails: [
    { subject: 'Programme', html: '<p>Bring <b>water</b>.</p><script>window.ran = 1</script>' },
    { subject: 'Second', html: '<p>never shown</p>' },
  ],
  attachments: [
    { name: 'report 1', sharePointName: 'report 1.pdf' },
    { name: 'odd', sharePointName: 'a#b?c/../d.pdf' },
    { name: 'dots', sharePointName: '..' },
  ],
  isSMS: true,
  batchSMSs: [{ message: 'Bring <b>water</b> & a hat' }],
};

interface Options {
  answer?: () => Promise<unknown>;
  messageId?: unknown;
  showMenu?: unknown;
  /** Whether a screen lies below this one in the stack. */
  pushed?: boolean;
  native?: boolean;
}

/**
 * The default answer is a fresh clone for each request, so nothing the page does to it can reach
 * the shared `MESSAGE`.
 */
async function setup({
  answer = async () => structuredClone(MESSAGE),
  messageId = 9002,
  showMenu,
  pushed = false,
  native = false,
}: Options = {}) {
  // This has to come before rendering: the page starts its load in `ngOnInit`, and a later change
  // of `messageId` would not start another one.
  params.set({ messageId, showMenu });
  const api = { get: vi.fn(answer) };
  const opener = { openNewWindow: vi.fn(async () => undefined) };
  const rendered = await renderPage(Host, {
    providers: [
      { provide: ParvelaApiProvider, useValue: api },
      { provide: URL_OPENER, useValue: opener },
    ],
    // The page needs the selected account and the stack as soon as it initialises, so both are put
    // in place here rather than after rendering.
    before: (globals) => {
      globals.isNativeShell = native;
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
      });
      // `canGoBack` is the one stack method this page calls, and `as never` lets such a partial
      // object through the type check. With `pushed` false the page works out that it is the root.
      TestBed.inject(AppNavigation).register({
        canGoBack: async () => pushed,
      } as never);
    },
  });
  const { element } = rendered;
  // An absent element gives null and an empty one gives '', so a test can tell a missing title
  // from a blank one.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  const menuButton = () => element.querySelector('ion-menu-button') !== null;
  return { ...rendered, api, opener, text, menuButton };
}

describe('MessageDetailsPage', () => {
  it('loads the message of the account behind its own overlay and shows it in full', async () => {
    const { api, platform, element, text } = await setup();
    // Comparing the whole call list also proves that a single request was sent.
    expect(api.get.mock.calls).toEqual([['Parents/communication/Message/104/AC1042/9002']]);
    expect(platform.loading.texts).toEqual([LOADING_DETAILS_TEXT]);
    expect(platform.loading.open).toEqual([]);
    expect(text('.message-title')).toBe('Sports Day next week');
    expect([...element.querySelectorAll('.recipient')].map((r) => r.textContent)).toEqual([
      'Naledi Dube',
      'Sipho Dube',
    ]);
    expect(element.textContent).toContain('05 Dec 2018 14:30:00');
    expect(text('.email-card')).toContain('Programme');
    // Only the first entry of `batchEmails` is shown, although the answer holds two.
    expect(text('.email-card')).not.toContain('Second');
    expect(element.querySelector('.mail-body')?.innerHTML).toBe('<p>Bring <b>water</b>.</p>');
    // The SMS is text: its markup characters show as they are.
    expect(text('.sms-text')).toBe('Bring <b>water</b> & a hat');
    expect(element.querySelector('.sms-text b')).toBeNull();
  });

  it('links each attachment as one escaped segment of the file address', async () => {
    const { element } = await setup();
    const rows = [...element.querySelectorAll('.attachments li')].map((li) => [
      li.querySelector('.attachment-name')?.textContent,
      li.querySelector('a')?.getAttribute('href') ?? null,
    ]);
    // Unescaped, `#` would start a fragment, `?` a query and `/` another segment, so they become
    // %23, %3F and %2F. Escaping cannot help with `..`, as dots stay as they are, so that row
    // keeps its name but has no link.
    expect(rows).toEqual([
      ['report 1', 'https://api.test/Parents/public/file/report%201.pdf'],
      ['odd', 'https://api.test/Parents/public/file/a%23b%3Fc%2F..%2Fd.pdf'],
      ['dots', null],
    ]);
  });

  // A card needs both its flag and a non-empty list. Each row gives the change to the answer, then
  // whether the e-mail card and the SMS card are expected.
  it.each([
    ['isMail false with e-mails', { isMail: false }, false, true],
    ['isMail true without e-mails', { batchEmails: [] }, false, true],
    ['isSMS false with texts', { isSMS: false }, true, false],
    ['isSMS true without texts', { batchSMSs: undefined }, true, false],
  ])('%s', async (_case, change, emailCard, smsCard) => {
    const { element } = await setup({ answer: async () => ({ ...MESSAGE, ...change }) });
    expect(element.querySelector('.email-card') !== null).toBe(emailCard);
    // The answer still lists three attachments in every case; they are shown only together with
    // the e-mail card.
    expect(element.querySelector('.attachments') !== null).toBe(emailCard);
    expect(element.querySelector('.sms-card') !== null).toBe(smsCard);
  });

  it('has no recipients line when nobody is listed', async () => {
    const { element } = await setup({
      answer: async () => ({ ...MESSAGE, communicationsIndividuals: [] }),
    });
    expect(element.textContent).not.toContain('Recipient(s):');
    // Finding the date proves that the message was drawn, so the missing recipients line is not
    // just an empty page.
    expect(element.textContent).toContain('Date:');
  });

  describe('header buttons', () => {
    // The last two columns are the menu button before and after the answer. At the root it shows
    // while there are no details; once they are loaded it also needs `showMenu`. A pushed screen
    // has no menu button at either time.
    it.each([
      ['pushed from the inbox', { pushed: true }, false, false],
      ['root from a notification', { showMenu: true }, true, true],
      ['root without "showMenu"', {}, true, false],
    ])('%s: menu while loading %s, after loading %s', async (_case, options, loading, loaded) => {
      // The gate keeps the request pending, so the header can be checked while the page is still
      // loading.
      const gate = Promise.withResolvers<unknown>();
      const { menuButton, stable } = await setup({ ...options, answer: () => gate.promise });
      expect(menuButton()).toBe(loading);
      gate.resolve(MESSAGE);
      await stable();
      expect(menuButton()).toBe(loaded);
    });

    it('shows the menu button at the root after a failure', async () => {
      const { menuButton, platform, text } = await setup({
        answer: async () => {
          throw new RequestFailure({ status: 500 });
        },
      });
      expect(platform.alerts.created.map((a) => [a.header, a.text])).toEqual([
        ['Parvela Error', DETAILS_FAILED_TEXT],
      ]);
      expect(platform.loading.open).toEqual([]);
      expect(text('.message-title')).toBeNull();
      // A failure leaves the details null, so the root keeps its menu button even though
      // `showMenu` was not passed.
      expect(menuButton()).toBe(true);
    });
  });

  // Each row is wrapped in an array because `it.each` spreads a row into arguments: `[[1, 2]]`
  // passes the single value `[1, 2]`. None of these answers is a record, yet the request itself
  // succeeded, so no failure is reported.
  it.each([[''], [[1, 2]], [null]])(
    'shows nothing and no dialog for the answer %j',
    async (answer) => {
      const { element, platform } = await setup({ answer: async () => answer });
      expect(element.querySelector('.page-body')).toBeNull();
      expect(platform.alerts.created).toEqual([]);
    },
  );

  it('hands body links to the system browser in the native shell, and leaves mail links alone', async () => {
    const answer = async () => ({
      ...MESSAGE,
      batchEmails: [
        {
          subject: 's',
          html: '<a href="https://school.test/a">web</a> <a href="mailto:x@school.test">mail</a>',
        },
      ],
    });
    const { element, opener } = await setup({ answer, native: true });
    const [web, mail] = [...element.querySelectorAll<HTMLAnchorElement>('.mail-body a')];
    // Without `cancelable`, `preventDefault` would have no effect and the check below could not
    // pass. `bubbles` lets the click reach a listener on an ancestor, as links inserted as HTML
    // have no Angular listener of their own.
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    web.dispatchEvent(webClick);
    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    mail.dispatchEvent(mailClick);
    expect(webClick.defaultPrevented).toBe(true);
    // A mail address is not a web link, so the handler returns before it cancels the click.
    expect(mailClick.defaultPrevented).toBe(false);
    expect(opener.openNewWindow.mock.calls).toEqual([['https://school.test/a']]);
  });
});

describe('the e-mail body as the guardian sees it', () => {
  const ran = 'window.parvelaBodyRan=1';

  async function renderBody(html: string) {
    const { element } = await setup({
      answer: async () => ({ ...MESSAGE, batchEmails: [{ subject: 'Body', html }] }),
    });
    const body = element.querySelector<HTMLElement>('.mail-body');
    // Throwing here names the real problem and narrows the type, so callers need no null check.
    if (!body) throw new Error('no e-mail body shown');
    return body;
  }

  /** The markup as this document would hold it, so that only the content is compared. */
  function parsed(html: string): string {
    // The round trip gives both sides the same serialisation. A plain `>` in text, as in "a > b",
    // reads back as `&gt;`, so comparing with the raw string would fail.
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.innerHTML;
  }

  // Each row holds a name, the HTML sent and the HTML expected. The first two would break if
  // handlers were cut out by matching text such as "onload=", and the third if a quoted `>` were
  // taken for the end of a tag. Links that keep an address gain `target` and `rel`; the one that
  // loses its `javascript:` address stays as a bare `<a>` around its text.
  it.each([
    [
      'link addresses and titles that hold "on…=" words',
      '<p><a href="https://school.test/onboarding=1">start</a> ' +
        '<a href="https://school.test/online=yes?x=1&amp;onload=2" title="Tap onclick=go">check</a></p>',
      '<p><a href="https://school.test/onboarding=1" target="_blank" rel="noopener noreferrer">start</a> ' +
        '<a href="https://school.test/online=yes?x=1&amp;onload=2" title="Tap onclick=go" target="_blank" rel="noopener noreferrer">check</a></p>',
    ],
    [
      'text that holds "on…=" words and quoted ">"',
      '<p>Set onclick=go, "a > b" and online=yes &lt;b onmouseover=x&gt;</p>',
      '<p>Set onclick=go, "a > b" and online=yes &lt;b onmouseover=x&gt;</p>',
    ],
    [
      'a handler written after a ">" inside a quoted value',
      `<a title="a > b" href="https://school.test/?q=>x" onclick="${ran}">go</a>` +
        `<img alt="x>y" src="https://school.test/a.png" onerror="${ran}">`,
      '<a title="a > b" href="https://school.test/?q=>x" target="_blank" rel="noopener noreferrer">go</a>' +
        '<img alt="x>y" src="https://school.test/a.png">',
    ],
    [
      'handlers, a script, a style and an unsafe address around kept content',
      `<p onmouseover="${ran}" style="color:red">Dear <b>parents</b> &amp; guardians</p>` +
        `<script>${ran}</script><a href="javascript:${ran}">tap</a>` +
        '<table><tbody><tr><td colspan="2">08:00</td></tr></tbody></table>',
      '<p>Dear <b>parents</b> &amp; guardians</p><a>tap</a>' +
        '<table><tbody><tr><td colspan="2">08:00</td></tr></tbody></table>',
    ],
  ])(
    '%s: only what the allow-list removes is gone, no handler or script',
    async (_case, html, shown) => {
      const body = await renderBody(html);
      expect(body.innerHTML).toBe(parsed(shown));
    },
  );

  it("keeps each heading below the screen's own, with the level the school gave it", async () => {
    const body = await renderBody('<h1 title="t">News</h1><h2>Sport</h2><h5>Small</h5><p>end</p>');
    const headings = [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => [
      h.tagName,
      h.getAttribute('data-level'),
      h.textContent,
    ]);
    // Levels move down by two and stop at six: 1 becomes H3, 2 becomes H4, and 5 would be 7 but
    // becomes H6. `data-level` keeps the original number.
    expect(headings).toEqual([
      ['H3', '1', 'News'],
      ['H4', '2', 'Sport'],
      ['H6', '5', 'Small'],
    ]);
    // Changing the tag must not lose the other permitted attributes.
    expect(body.querySelector('h3')?.getAttribute('title')).toBe('t');
  });
});
