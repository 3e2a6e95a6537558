/*
 * Checks the calendar page, its month grid and the date helpers behind them. The page tests render
 * the page through one shared setup with a fake API and modal controller, then act by clicks, keys
 * or direct calls, wait for the page to settle and compare requests, wait texts, titles and opened
 * details. Their events are dated relative to the running month, because the page opens on today's
 * date. The remaining tests call the month stepping and grid functions directly with fixed dates,
 * which pins down short months, leap years and events that cross midnight or a month end.
 */
import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Learner } from '../../core/profile-data';
import { SCREENS, type Screens } from '../../core/screens';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { isDisabled, renderPage, tapButton } from '../../../testing/page-harness';
import {
  CalendarPage,
  EVENTS_FAILED_TEXT,
  LOADING_EVENTS_TEXT,
  addMonthsClamped,
} from './calender.page';
import { buildMonthGrid, eventsOnDay } from './month-calendar.component';
import { toCalendarEvents } from '../../core/calendar-event';

@Component({ template: '' })
class DetailsStandIn {}

const learner = (tessaroID: number, firstName: string): Learner => ({
  tessaroID,
  firstName,
  lastName: 'Dube',
  gradeName: null,
  className: null,
  studentNumber: tessaroID,
});

/**
 * Read once, so the event dates and the expected days below come from the same moment.
 */
const now = new Date();
/**
 * Builds a local time and writes it as a UTC string; read back, it is the same instant and so the
 * same local day. The days used, 10 and 20, exist in every month.
 */
const on = (day: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth(), day, hour).toISOString();
/**
 * Without an end the event has zero length; eventsOnDay counts it as lasting one millisecond, so
 * it still falls on its day.
 */
const event = (title: string, start: string, end = start) => ({
  title,
  calendarStartDate: start,
  calendarEndDate: end,
  type: 'Sport',
});
/** Two events on the 10th of this month and one on the 20th. */
const EVENTS = {
  events: [event('Relay', on(10, 9)), event('Choir', on(10, 18)), event('Play', on(20, 18))],
};

interface Options {
  siblings?: Learner[];
  answer?: (path: string) => Promise<unknown>;
  inputs?: Record<string, unknown>;
}

/**
 * With no options the account has a single learner and the request succeeds. The returned helpers
 * read the page and the fakes when called, so they show the state after the latest action.
 */
async function setup({
  siblings = [learner(7101, 'Lerato')],
  answer = async () => EVENTS,
  inputs,
}: Options = {}) {
  const api = { get: vi.fn(answer) };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async (_options: unknown) => modal) };
  const rendered = await renderPage(CalendarPage, {
    inputs,
    providers: [
      { provide: ParvelaApiProvider, useValue: api },
      { provide: ModalController, useValue: modals },
      { provide: SCREENS, useValue: { eventsDetail: DetailsStandIn } as unknown as Screens },
    ],
    // CalendarPage copies profileData in a field initializer, so the learners have to be set
    // before the component is created.
    before: (globals) => {
      globals.profileData = { siblings } as never;
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
      });
    },
  });
  const { element } = rendered;
  // Only days of the shown month are rendered as .day buttons; the filler days are plain spans, so
  // a day number matches one button at most.
  const dayButton = (day: number) =>
    [...element.querySelectorAll<HTMLButtonElement>('.day')].find(
      (b) => b.querySelector('.day-number')?.textContent === String(day),
    )!;
  // Reduces each modal created to its event titles and the day of the month it was opened for.
  const opened = () =>
    modals.create.mock.calls.map(([options]) => {
      const props = (
        options as { componentProps: { events: { title: string }[]; selectedTime: Date } }
      ).componentProps;
      return [props.events.map((e) => e.title), props.selectedTime.getDate()];
    });
  const title = () => element.querySelector('ion-title')?.textContent?.trim();
  const waits = () => rendered.platform.loading.texts;
  const openOverlays = () => rendered.platform.loading.open.length;
  const errors = () => rendered.platform.alerts.created.map((alert) => alert.text);
  return { ...rendered, api, waits, openOverlays, errors, modals, dayButton, opened, title };
}

describe('CalendarPage', () => {
  it("loads the learner's events behind the wait screen and lists them newest first", async () => {
    const { api, waits, openOverlays, element, title } = await setup();
    // The path joins company code, account code and the learner's tessaroID.
    expect(api.get.mock.calls).toEqual([['Parents/Calendar/104/AC1042/7101']]);
    expect(waits()).toEqual([LOADING_EVENTS_TEXT]);
    expect(openOverlays()).toBe(0);
    expect(title()).toBe('Calendar for Lerato');
    const rows = [...element.querySelectorAll('.event-rows .title')].map((t) => t.textContent);
    expect(rows).toEqual(['Play', 'Choir', 'Relay']);
    expect(element.querySelector('ion-select')).toBeNull();
  });

  it('opens a tapped day with events at once, with all its events and its date', async () => {
    const { dayButton, opened, stable } = await setup();
    dayButton(10).click();
    await stable();
    // The page's list runs newest first, but eventsOnDay sorts again by start, so the 9:00 Relay
    // comes before the 18:00 Choir.
    expect(opened()).toEqual([[['Relay', 'Choir'], 10]]);
  });

  it('opens nothing for a day without events, nor for an arrow or "Today" pressed just after', async () => {
    const { dayButton, opened, element, stable, page } = await setup();
    // Neither 11 nor 12 has events, and the choice avoids today. The click must be used up even by
    // an empty day, or the selection that follows within CLICK_WINDOW_MS would open details.
    dayButton(now.getDate() === 11 ? 12 : 11).click();
    await stable();
    // Back to a day with events through the arrows: the calendar selects it by itself.
    page.lastSelectedDate = new Date(now.getFullYear(), now.getMonth() + 1, 10, 9);
    // Stepping starts from lastSelectedDate: the 10th of next month goes back to the 10th of this
    // one, which has two events.
    element.querySelector<HTMLElement>('.prev-month')!.click();
    await stable();
    tapButton(element, 'Today');
    await stable();
    expect(opened()).toEqual([]);
  });

  it('opens a tapped row with that one event and its start', async () => {
    const { element, opened, stable } = await setup();
    element.querySelectorAll<HTMLButtonElement>('.event-rows button')[2].click();
    await stable();
    expect(opened()).toEqual([[['Relay'], 10]]);
  });

  it('disables "Today" on the current month and enables it one step on', async () => {
    const { element, stable } = await setup();
    const today = () =>
      [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Today')!;
    expect(isDisabled(today())).toBe(true);
    element.querySelector<HTMLElement>('.next-month')!.click();
    await stable();
    expect(isDisabled(today())).toBe(false);
    // Expected from the 1st, since adding a month to a date like 31 January would roll over into
    // March.
    expect(element.querySelector('.view-title')?.textContent).toBe(
      new Date(now.getFullYear(), now.getMonth() + 1, 1).toLocaleString('en-US', {
        month: 'long',
        year: 'numeric',
      }),
    );
  });

  it('switches learners: a new request, the wait screen and the title', async () => {
    const kabelo = learner(7102, 'Kabelo');
    const { page, api, waits, title, stable, element } = await setup({
      siblings: [learner(7101, 'Lerato'), kabelo],
    });
    expect(element.querySelectorAll('ion-select-option')).toHaveLength(2);
    // The page looks the choice up by identity, so this must be the very object given in siblings;
    // an equal copy would be ignored.
    page.onLearnerChanged(kabelo);
    await stable();
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      'Parents/Calendar/104/AC1042/7101',
      'Parents/Calendar/104/AC1042/7102',
    ]);
    expect(waits()).toHaveLength(2);
    expect(title()).toBe('Calendar for Kabelo');
  });

  // Ids are compared with ===, so the string '7102' does not match the number 7102 and the first
  // learner stays selected.
  it.each([
    ['no learner asked for', undefined, 'Lerato', '7101'],
    ['the second learner', 7102, 'Kabelo', '7102'],
    ['an id of another type', '7102', 'Lerato', '7101'],
    ['an id of no learner', 9999, 'Lerato', '7101'],
  ])('opens on %s', async (_case, wanted, name, id) => {
    const { api, title } = await setup({
      siblings: [learner(7101, 'Lerato'), learner(7102, 'Kabelo')],
      inputs: wanted === undefined ? undefined : { learnerTessaroID: wanted },
    });
    expect(title()).toBe('Calendar for ' + name);
    expect(api.get.mock.calls).toEqual([['Parents/Calendar/104/AC1042/' + id]]);
  });

  it('without learners asks for nothing and says so', async () => {
    const { api, waits, element, title } = await setup({ siblings: [] });
    expect(api.get).not.toHaveBeenCalled();
    expect(waits()).toEqual([]);
    expect(title()).toBe('');
    expect(element.textContent).toContain('No learners linked to account');
    expect(element.textContent).toContain('No events found.');
  });

  it('tells of a failure and shows no events', async () => {
    // The list is emptied before the request is sent, so a rejected answer leaves it empty.
    const { openOverlays, errors, element } = await setup({
      answer: async () => {
        throw new RequestFailure({ status: 500 });
      },
    });
    expect(openOverlays()).toBe(0);
    expect(errors()).toEqual([EVENTS_FAILED_TEXT]);
    expect(element.textContent).toContain('No events found.');
  });
});

describe('month grid keys', () => {
  it('lets Tab reach one day and the arrows move it within the month', async () => {
    const { element, stable } = await setup();
    const reachable = () =>
      [...element.querySelectorAll<HTMLButtonElement>('.day')]
        .filter((b) => b.tabIndex === 0)
        .map((b) => Number(b.dataset['day']));
    expect(reachable()).toEqual([now.getDate()]);
    const key = (k: string) => {
      const focused = element.querySelector<HTMLButtonElement>('.day[tabindex="0"]')!;
      focused.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
    };
    // Day 0 of the next month is the last day of this one.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    // Each key starts from the day the previous one reached. A null expectation is worked out from
    // that day inside the loop.
    for (const [k, expected] of [
      ['ArrowDown', Math.min(last, now.getDate() + 7)],
      ['End', null],
      ['ArrowRight', null],
    ] as const) {
      const before = reachable()[0];
      key(k);
      await stable();
      const weekday = new Date(now.getFullYear(), now.getMonth(), before).getDay();
      // End goes to Saturday: from Wednesday the 15th, 15 + 6 - 3 gives 18. Moves past the month's
      // end stop at its last day.
      const wanted =
        expected ??
        (k === 'End' ? Math.min(last, before + 6 - weekday) : Math.min(last, before + 1));
      expect(reachable()).toEqual([wanted]);
      // Focus has to follow the tabindex, or the next key press would still go to the old day.
      expect(document.activeElement?.getAttribute('data-day')).toBe(String(wanted));
    }
  });
});

describe('month stepping', () => {
  // For 31 January 2019 the target month has 28 days, so min(31, 28) gives the 28th. December
  // forward passes month index 12, which Date turns into January of the next year.
  it.each([
    ['15 March forward', new Date(2019, 2, 15, 9, 30), 1, new Date(2019, 3, 15, 9, 30)],
    ['15 March back', new Date(2019, 2, 15, 9, 30), -1, new Date(2019, 1, 15, 9, 30)],
    ['31 January forward', new Date(2019, 0, 31, 8), 1, new Date(2019, 1, 28, 8)],
    ['31 January forward in a leap year', new Date(2020, 0, 31, 8), 1, new Date(2020, 1, 29, 8)],
    ['31 March back', new Date(2019, 2, 31), -1, new Date(2019, 1, 28)],
    ['31 May forward', new Date(2019, 4, 31), 1, new Date(2019, 5, 30)],
    ['December forward', new Date(2019, 11, 31), 1, new Date(2020, 0, 31)],
    ['January back', new Date(2019, 0, 10), -1, new Date(2018, 11, 10)],
  ])('%s', (_case, from, months, expected) => {
    expect(addMonthsClamped(from, months)).toEqual(expected);
  });
});

describe('month grid', () => {
  const events = toCalendarEvents({
    events: [
      event('Camp', '2019-05-30T08:00:00', '2019-06-01T14:00:00'),
      event('Late', '2019-05-03T18:00:00'),
      event('Early', '2019-05-03T08:00:00'),
      event('Ends at midnight', '2019-05-04T20:00:00', '2019-05-05T00:00:00'),
      event('No start', 'soon'),
    ],
  });

  it('places each event on its own days, earliest first, and one over several days on each', () => {
    const titlesOn = (day: number) =>
      eventsOnDay(events, new Date(2019, 4, day)).map((e) => e.title);
    // Five go in and four come out: 'soon' is not a date, so that event is dropped.
    expect(events).toHaveLength(4);
    expect(titlesOn(3)).toEqual(['Early', 'Late']);
    expect(titlesOn(4)).toEqual(['Ends at midnight']);
    // The end is exclusive: an event ending at 00:00 on the 5th does not reach into the 5th.
    expect(titlesOn(5)).toEqual([]);
    expect(titlesOn(30)).toEqual(['Camp']);
    expect(titlesOn(31)).toEqual(['Camp']);
    expect(eventsOnDay(events, new Date(2019, 5, 1)).map((e) => e.title)).toEqual(['Camp']);
  });

  it("has six weeks from the Sunday before the 1st, with only the month's days holding events", () => {
    const weeks = buildMonthGrid(new Date(2019, 4, 15), events);
    expect(weeks).toHaveLength(6);
    // 1 May 2019 is a Wednesday, getDay() 3, so the first cell is day 1 - 3 = -2 of May, which is
    // 28 April, and the 1st lands in column 3.
    expect(weeks[0][0].date).toEqual(new Date(2019, 3, 28));
    expect(weeks[0][3]).toMatchObject({ label: '1', inMonth: true });
    const june1 = weeks.flat().find((d) => d.date.getTime() === new Date(2019, 5, 1).getTime())!;
    // Camp lasts until 1 June, yet the cell stays empty because it lies outside the month shown.
    expect(june1).toMatchObject({ inMonth: false, events: [] });
  });
});
