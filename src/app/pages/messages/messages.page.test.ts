/*
 * Checks the inbox screen through its DOM and its list rules as plain functions. `setup` renders
 * the page with a mocked API and a mocked navigation stack, and its `rows` helper reads back the
 * cells that are drawn. The page tests cover loading, opening a message, failure, and the limited
 * number of rows drawn for a long list. The later groups call the reading, filtering and date
 * functions directly, without rendering.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { parseDateTime } from '../../core/date-format';
import { AppNavigation, type NavigationStack } from '../../core/navigation';
import { SCREENS, type Screens } from '../../core/screens';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { renderPage } from '../../../testing/page-harness';
import {
  LOADING_MESSAGES_TEXT,
  MESSAGES_FAILED_TEXT,
  MessageListPage,
  filterMessages,
  getMediaStr,
  readScheduleDate,
  readMessageList,
  type MessageSummary,
} from './messages.page';

/**
 * An empty component is enough, as the tap test only checks that this very class is handed to the
 * stack.
 */
@Component({ template: '' })
class DetailsStandIn {}

/**
 * The dates run first, third, second, so neither the order received nor its reverse would pass for
 * newest first. Ids come as numbers and as text.
 */
const ANSWER = [
  {
    id: 1,
    title: 'First of March',
    scheduleDate: '2019-03-01T08:00:00',
    isMail: true,
    isSMS: false,
  },
  {
    id: 'm3',
    title: 'Third of March',
    scheduleDate: '2019-03-03T08:00:00',
    isMail: true,
    isSMS: true,
  },
  {
    id: 2,
    title: 'Second of March',
    scheduleDate: '2019-03-02T08:00:00',
    isMail: false,
    isSMS: true,
  },
];

async function setup(answer: () => Promise<unknown> = async () => ANSWER) {
  const api = { get: vi.fn(answer) };
  const stack = { push: vi.fn(async () => undefined) } as unknown as NavigationStack;
  const rendered = await renderPage(MessageListPage, {
    providers: [
      { provide: ParvelaApiProvider, useValue: api },
      { provide: SCREENS, useValue: { messageDetails: DetailsStandIn } as unknown as Screens },
    ],
    // The space and the slash in the account code are there to test the escaping of the request
    // address.
    before: (globals) => {
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC 1/2', company: { companyCode: '104' }, companyID: 11 },
      });
      TestBed.inject(AppNavigation).register(stack);
    },
  });
  // Reads only the rows in the DOM, which for a long inbox are fewer than `messageList` holds.
  const rows = () =>
    [...rendered.element.querySelectorAll('.message-row')].map((row) => [
      row.querySelector('.date-narrow')?.textContent?.trim(),
      row.querySelector('.date-wide')?.textContent?.trim(),
      row.querySelector('.media')?.textContent?.trim(),
      row.querySelector('.title')?.textContent?.trim(),
    ]);
  return { ...rendered, api, stack, rows };
}

describe('MessageListPage', () => {
  it('asks once for the account, behind its own overlay, and lists newest first in both date forms', async () => {
    const { api, platform, rows } = await setup();
    // "AC 1/2" must become `AC%201%2F2`; a bare slash would split the code into two segments.
    expect(api.get.mock.calls).toEqual([['Parents/communication/104/AC%201%2F2']]);
    expect(platform.loading.texts).toEqual([LOADING_MESSAGES_TEXT]);
    expect(platform.loading.open).toEqual([]);
    expect(rows()).toEqual([
      ['03 Mar 08:00', '03 Mar 2019 08:00', 'email, sms', 'Third of March'],
      ['02 Mar 08:00', '02 Mar 2019 08:00', 'sms', 'Second of March'],
      ['01 Mar 08:00', '01 Mar 2019 08:00', 'email', 'First of March'],
    ]);
  });

  it('opens a tapped row with its id alone, leaving the list as it is', async () => {
    const { element, stack, api, rows, stable } = await setup();
    const buttons = element.querySelectorAll<HTMLButtonElement>('.message-row button');
    buttons[0].click();
    // The page awaits the screen's component before it pushes, so the call is not there yet right
    // after the click.
    await stable();
    // The first row is the newest message, 'm3', although it came second in the answer.
    expect(stack.push).toHaveBeenCalledWith(DetailsStandIn, { messageId: 'm3' });
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(3);
  });

  it('tells of a failure once, with no overlay left and only the header row', async () => {
    const gate = Promise.withResolvers<unknown>();
    const { platform, rows, stable } = await setup(() => gate.promise);
    // The request is still pending here, which proves that the overlay was really open before the
    // rejection closes it.
    expect(platform.loading.open).toHaveLength(1);
    gate.reject(new RequestFailure({ status: 0 }));
    await stable();
    expect(platform.loading.open).toEqual([]);
    expect(platform.alerts.created.map((a) => [a.header, a.text])).toEqual([
      ['Parvela Error', MESSAGES_FAILED_TEXT],
    ]);
    expect(rows()).toEqual([]);
  });

  // A lone record such as `{ id: 1 }` is not an array and counts as an empty list. The request
  // succeeded, so there is no dialog.
  it.each([[''], [null], [{ id: 1 }], ['not json']])(
    'shows no rows and no dialog for the answer %j',
    async (answer) => {
      const { platform, rows } = await setup(async () => answer);
      expect(rows()).toEqual([]);
      expect(platform.alerts.created).toEqual([]);
      expect(platform.loading.open).toEqual([]);
    },
  );

  it('draws only the rows near the screen for a long inbox', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i,
      title: 'Message ' + i,
      scheduleDate: '2019-03-01T08:00:00',
      isMail: true,
      isSMS: false,
    }));
    const { rows, page, element, stable } = await setup(async () => many);
    expect(page.messageList()).toHaveLength(5000);
    // The page starts with 30 rows and then sizes the drawn part by the visible height, so the
    // limit leaves some room above 30.
    expect(rows().length).toBeLessThanOrEqual(40);

    // Tab on the last drawn row still reaches the next message.
    const buttons = element.querySelectorAll<HTMLButtonElement>('.message-row button');
    const last = buttons[buttons.length - 1];
    // `aria-posinset` counts from 1, while the page's own positions count from 0.
    const position = Number(last.closest('li')?.getAttribute('aria-posinset'));
    last.focus();
    // The key follows the focus with no wait between, so the next row is not in the DOM yet. A
    // dispatched event does not move the focus by itself, so any move seen below is the page's
    // work.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    last.dispatchEvent(tab);
    await stable();
    // Cancelled because the page takes over this Tab: it draws more rows first and then focuses
    // the next message.
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.closest('li')?.getAttribute('aria-posinset')).toBe(
      String(position + 1),
    );
    expect(rows().length).toBeLessThanOrEqual(60);
  });
});

describe('inbox rules', () => {
  it.each([
    [true, true, 'email, sms'],
    [true, false, 'email'],
    [false, true, 'sms'],
    [false, false, ''],
  ])('isMail %s and isSMS %s show %j', (isMail, isSMS, text) => {
    expect(getMediaStr({ isMail, isSMS })).toBe(text);
  });

  // 'yes' is not true, so `isMail` reads false, and a missing `isSMS` does too. The undated record
  // comes first in the answer but last in the list.
  it('keeps records only, with unreadable dates last and flags read strictly', () => {
    const list = readMessageList([
      { id: 1, title: 'no date', scheduleDate: 'later', isMail: 'yes', isSMS: true },
      null,
      { id: 2, title: 'dated', scheduleDate: '2019-03-01T08:00:00', isMail: true },
    ]);
    expect(list.map((m) => [m.id, m.scheduleDate?.getDate() ?? null, m.isMail, m.isSMS])).toEqual([
      [2, 1, true, false],
      [1, null, false, true],
    ]);
  });

  // The dates are null because the filter looks only at titles and flags.
  const list: MessageSummary[] = [
    { id: 1, title: 'Sports Day next week', scheduleDate: null, isMail: true, isSMS: true },
    { id: 2, title: 'Rain: sports cancelled', scheduleDate: null, isMail: false, isSMS: true },
    { id: 3, title: 'Term newsletter', scheduleDate: null, isMail: true, isSMS: false },
  ];
  // '  SPORTS ' is trimmed and lowercased, so it finds messages 1 and 2. Adding the e-mail choice
  // drops 2, which went out by SMS alone, while message 1 went out both ways and passes either
  // choice.
  it.each([
    ['', 'all', [1, 2, 3]],
    ['  SPORTS ', 'all', [1, 2]],
    ['', 'email', [1, 3]],
    ['', 'sms', [1, 2]],
    ['sports', 'email', [1]],
    ['nothing', 'all', []],
  ] as const)('the filter %j with media %s keeps %j', (text, media, ids) => {
    expect(filterMessages(list, text, media).map((m) => m.id)).toEqual(ids);
  });
});

// The first two texts are read digit by digit; the others must fall through to `parseDateTime`. 29
// February 2019 would roll over to 1 March and 24:00 to the next day, which the calendar check
// notices. Year 0099 is held back because the `Date` constructor takes 0 to 99 as years of the
// 1900s, and the form ending in Z has 20 characters instead of 19.
describe('readScheduleDate', () => {
  it.each([
    '2019-03-12T14:05:09',
    '2020-02-29T23:59:59',
    '2019-02-29T10:00:00',
    '2019-13-01T10:00:00',
    '2019-03-12T24:00:00',
    '2019-03-12T14:60:00',
    '2019-03-12T14:05:60',
    '0099-03-12T14:05:09',
    '2019-03-12T14:05:09Z',
    '2019-03-12T14:05',
    '2019-03-12',
    'soon',
  ])('reads %s as the general reader does', (text) => {
    expect(readScheduleDate(text)).toEqual(parseDateTime(text));
  });
});
