/*
 * Mounts the event details inside a small host component and reads the result back from the DOM.
 * One module-level signal feeds the host's bindings: setup fills it, renders, and returns
 * functions that read cards and title afresh at each call. The download test replaces the
 * browser's object URL and link click, so the calendar files can be read as text. The second block
 * calls the title and amount rules directly, without rendering.
 */
import { Component, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { toCalendarEvents, type CalendarEvent } from '../../core/calendar-event';
import { renderPage, tapButton } from '../../../testing/page-harness';
import {
  CALENDAR_FILE_SAVED,
  EventsDetailPage,
  amountText,
  eventsTitle,
} from './events-detail.page';

/**
 * Shared by the tests through Host. setup replaces the whole object, so no value from an earlier
 * test stays behind. events is unknown because the page's input takes any value and sorts it out
 * in its transform.
 */
const inputs = signal<{ events?: unknown; selectedTime?: Date }>({});

@Component({
  imports: [EventsDetailPage],
  template: `<app-events-detail
    [events]="inputs().events"
    [selectedTime]="inputs().selectedTime ?? null"
  ></app-events-detail>`,
})
class Host {
  readonly inputs = inputs;
}

const EVENTS: CalendarEvent[] = toCalendarEvents({
  events: [
    {
      id: 1105,
      title: 'Outdoor education camp',
      calendarStartDate: '2018-12-05T08:00:00',
      calendarEndDate: '2018-12-07T14:30:00',
      type: 'Excursion',
      description: 'Three days of hiking',
      venue: 'Blue Crane Camp',
      amount: 1250.5,
    },
    {
      title: 'Netball',
      calendarStartDate: '2018-12-05T15:00:00',
      calendarEndDate: '2018-12-05T16:30:00',
      type: 'Sport',
      amount: 0,
    },
    {
      title: 'Assembly',
      calendarStartDate: '2018-12-05T07:30:00',
      calendarEndDate: '',
      type: 'General',
    },
  ],
});

async function setup(events?: unknown, selectedTime?: Date) {
  // Set before rendering, so the first render already has the values. An omitted selectedTime
  // arrives at the page as null through the host template.
  inputs.set({ events, selectedTime });
  const modals = { dismiss: vi.fn(async () => true) };
  const rendered = await renderPage(Host, {
    providers: [{ provide: ModalController, useValue: modals }],
    // The company code 104 given here comes back in the UID that the download test expects.
    before: (globals) =>
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
      }),
  });
  // Rows are keyed by their dt text. A row that is not rendered leaves no key, while a row with an
  // empty dd reads as ''; the expectations below tell the two apart.
  const cards = () =>
    [...rendered.element.querySelectorAll('ion-card')].map((card) => ({
      title: card.querySelector('ion-card-title')?.textContent?.trim(),
      rows: Object.fromEntries(
        [...card.querySelectorAll('.row')].map((row) => [
          row.querySelector('dt')?.textContent?.trim(),
          row.querySelector('dd')?.textContent?.trim(),
        ]),
      ),
    }));
  const title = () => rendered.element.querySelector('ion-title')?.textContent?.trim();
  return { ...rendered, modals, cards, title };
}

describe('EventsDetailPage', () => {
  it('shows one card per event in the order given, titled by the day', async () => {
    // Months count from 0 in the Date constructor, so 11 is December. The hour does not show in
    // the title.
    const { cards, title } = await setup(EVENTS, new Date(2018, 11, 5, 10));
    expect(title()).toBe('Events on 05 Dec 2018');
    // The amount 0 still gets a row, '0.00', while Assembly, with no amount, has none. Its empty
    // end date shows as the start, 07:30.
    expect(cards()).toEqual([
      {
        title: 'Outdoor education camp',
        rows: {
          Type: 'Excursion',
          'Start date': '05 Dec 2018 08:00',
          'End date': '07 Dec 2018 14:30',
          Description: 'Three days of hiking',
          Venue: 'Blue Crane Camp',
          Amount: '1,250.50',
        },
      },
      {
        title: 'Netball',
        rows: {
          Type: 'Sport',
          'Start date': '05 Dec 2018 15:00',
          'End date': '05 Dec 2018 16:30',
          Description: '',
          Venue: '',
          Amount: '0.00',
        },
      },
      {
        title: 'Assembly',
        rows: {
          Type: 'General',
          'Start date': '05 Dec 2018 07:30',
          'End date': '05 Dec 2018 07:30',
          Description: '',
          Venue: '',
        },
      },
    ]);
  });

  it('without events has no title and no cards, and "Close" still closes', async () => {
    // undefined is not an array, so the input's transform turns it into an empty list.
    const { cards, title, element, modals, stable } = await setup(undefined);
    expect(title()).toBe('');
    expect(cards()).toEqual([]);
    tapButton(element, 'Close');
    await stable();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('offers each event as an .ics download named by the school and the event, and says so in a toast', async () => {
    const created: Blob[] = [];
    // Keeps each Blob so that its text can be read after the clicks; the fixed address is what the
    // link's href is compared with.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: [string, string][] = [];
    // A function expression rather than an arrow, since the clicked anchor is only reachable as
    // this. Its name and address are recorded and nothing is downloaded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.download, this.href]);
    });
    const { element, platform, stable } = await setup(EVENTS);
    element.querySelectorAll<HTMLElement>('.add-to-calendar').forEach((button) => button.click());
    expect(clicked[0]).toEqual(['Outdoor-education-camp.ics', 'blob:test']);
    await stable();
    expect(platform.toasts.shown[0]).toBe(CALENDAR_FILE_SAVED);
    // Blobs are collected in click order, which is card order, so the first one is the camp.
    const [camp, ...others] = await Promise.all(created.map((file) => file.text()));
    expect(created[0].type).toBe('text/calendar;charset=utf-8');
    // The expected text includes the CRLF line ends, and the next check also fixes that DTEND
    // follows DTSTART directly. The times carry no Z, so they are local times as the portal gave
    // them.
    expect(camp).toContain('UID:school-104-event-1105@app.test\r\n');
    expect(camp).toContain('DTSTART:20181205T080000\r\nDTEND:20181207T143000\r\n');
    // The other two come without an id from the portal, and still get UIDs of their own.
    const uids = [camp, ...others].map((text) => /^UID:(.*)\r$/m.exec(text)?.[1]);
    // A Set drops duplicates: two files sharing a UID would bring the size down to 2.
    expect(new Set(uids).size).toBe(3);
  });
});

describe('event details rules', () => {
  it.each([
    [3, 'Events on 05 Dec 2018'],
    [1, 'Event details'],
    [0, ''],
  ])('%i events are titled %j', (count, expected) => {
    // slice(0, 1) leaves one event, whose title ignores the date passed in; slice(0, 0) gives the
    // empty list.
    expect(eventsTitle(EVENTS.slice(0, count), new Date(2018, 11, 5))).toBe(expected);
  });

  // null stands for no amount to show, which differs from 0. Text such as '80' is converted first,
  // and 1234567.891 is cut to two decimals.
  it.each([
    [undefined, null],
    [null, null],
    [0, '0.00'],
    [1250.5, '1,250.50'],
    [1234567.891, '1,234,567.89'],
    ['80', '80.00'],
  ])('the amount %j shows as %j', (amount, expected) => {
    expect(amountText(amount)).toBe(expected);
  });
});
