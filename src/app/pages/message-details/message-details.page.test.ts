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

async function setup({
  answer = async () => structuredClone(MESSAGE),
  messageId = 9002,
  showMenu,
  pushed = false,
  native = false,
}: Options = {}) {
  params.set({ messageId, showMenu });
  const api = { get: vi.fn(answer) };
  const opener = { openNewWindow: vi.fn(async () => undefined) };
  const rendered = await renderPage(Host, {
    providers: [
      { provide: ParvelaApiProvider, useValue: api },
      { provide: URL_OPENER, useValue: opener },
    ],
    before: (globals) => {
      globals.isNativeShell = native;
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
      });
      TestBed.inject(AppNavigation).register({
        canGoBack: async () => pushed,
      } as never);
    },
  });
  const { element } = rendered;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  const menuButton = () => element.querySelector('ion-menu-button') !== null;
  return { ...rendered, api, opener, text, menuButton };
}

describe('MessageDetailsPage', () => {
  it('loads the message of the account behind its own overlay and shows it in full', async () => {
    const { api, platform, element, text } = await setup();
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
    expect(rows).toEqual([
      ['report 1', 'https://api.test/Parents/public/file/report%201.pdf'],
      ['odd', 'https://api.test/Parents/public/file/a%23b%3Fc%2F..%2Fd.pdf'],
      ['dots', null],
    ]);
  });

  it.each([
    ['isMail false with e-mails', { isMail: false }, false, true],
    ['isMail true without e-mails', { batchEmails: [] }, false, true],
    ['isSMS false with texts', { isSMS: false }, true, false],
    ['isSMS true without texts', { batchSMSs: undefined }, true, false],
  ])('%s', async (_case, change, emailCard, smsCard) => {
    const { element } = await setup({ answer: async () => ({ ...MESSAGE, ...change }) });
    expect(element.querySelector('.email-card') !== null).toBe(emailCard);
    expect(element.querySelector('.attachments') !== null).toBe(emailCard);
    expect(element.querySelector('.sms-card') !== null).toBe(smsCard);
  });

  it('has no recipients line when nobody is listed', async () => {
    const { element } = await setup({
      answer: async () => ({ ...MESSAGE, communicationsIndividuals: [] }),
    });
    expect(element.textContent).not.toContain('Recipient(s):');
    expect(element.textContent).toContain('Date:');
  });

  describe('header buttons', () => {
    it.each([
      ['pushed from the inbox', { pushed: true }, false, false],
      ['root from a notification', { showMenu: true }, true, true],
      ['root without "showMenu"', {}, true, false],
    ])('%s: menu while loading %s, after loading %s', async (_case, options, loading, loaded) => {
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
      expect(menuButton()).toBe(true);
    });
  });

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
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    web.dispatchEvent(webClick);
    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    mail.dispatchEvent(mailClick);
    expect(webClick.defaultPrevented).toBe(true);
    expect(mailClick.defaultPrevented).toBe(false);
    expect(opener.openNewWindow.mock.calls).toEqual([['https://school.test/a']]);
  });
});
