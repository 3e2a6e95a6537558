/*
 * Renders the week summary against a fake portal and reads its cards as a guardian would see them.
 * setup registers the answers by path, fills the globals, renders the component and returns
 * helpers for cards, buttons and dialogs. Since the component sends its requests on rendering, a
 * test has to choose its answers when calling setup; one that needs to act later passes a function
 * as the answer. The last group renders the whole profile screen to check the build setting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BUILD_SETTINGS } from '../../core/environment-settings';
import { AppNavigation } from '../../core/navigation';
import type { ProfileData } from '../../core/profile-data';
import { SCREENS, type Screens } from '../../core/screens';
import { GuardianDirectoryProvider } from '../../services/guardian-directory.provider';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { FakeNavigationStack } from '../../../testing/fake-navigation';
import { FakePortalApi } from '../../../testing/fake-portal-api';
import { TEST_BUILD_SETTINGS } from '../../../testing/fake-settings';
import { renderPage } from '../../../testing/page-harness';
import { ProfilePage } from './profile.page';
import { ThisWeekComponent } from './this-week.component';

@Component({ selector: 'app-calendar-stand-in', template: '' })
class CalendarStandIn {}
@Component({ selector: 'app-fees-stand-in', template: '' })
class FeesStandIn {}
@Component({ selector: 'app-details-stand-in', template: '' })
class DetailsStandIn {}

/**
 * The cast goes through unknown because just three of the screens are supplied.
 */
const SCREEN_STAND_INS = {
  calendar: CalendarStandIn,
  accountPayment: FeesStandIn,
  eventsDetail: DetailsStandIn,
} as unknown as Screens;

/**
 * The id ends the learner's calendar path, and the first name appears in the button labels.
 */
const learner = (tessaroID: number, firstName: string) => ({
  tessaroID,
  firstName,
  lastName: 'Dube',
  gradeName: 'Grade 4',
  className: '4B',
  studentNumber: tessaroID,
});

/**
 * With null the school takes no online payments, and the fees card and its request must both be
 * absent. Otherwise these tests need only a value that is not null.
 */
function profile(gatewaySecret: string | null = 'set'): ProfileData {
  return {
    parent: { firstName: 'Naledi', lastName: 'Dube', tessaroID: 501, accountCode: 'AC1042' },
    guardianAccounts: [],
    company: [{ companyCode: '104', paymentGatewaySecret: gatewaySecret }],
    siblings: [learner(7101, 'Lerato'), learner(7102, 'Kabelo')],
    guardians: [],
    groupsLinked: [],
  };
}

/** A local date-time `days` days from today, as the portal writes it (no offset). */
function inDays(days: number, hour: number): string {
  const now = new Date();
  // The Date constructor carries days past the end of a month: on 30 April, 3 days ahead is 3 May.
  // It also counts calendar days, so a change of the clocks does not shift the date.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, since toISOString would convert to UTC and could change both the
  // hour and the day.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(hour)}:00:00`;
}

const event = (title: string, start: string, type = 'Sport') => ({
  title,
  calendarStartDate: start,
  calendarEndDate: start,
  type,
});

/**
 * Given out of order, with two events outside the week: 9 days ahead is too late and 2 days ago is
 * over. What remains, soonest first, is Relay, then Sports Day.
 */
const LERATO_EVENTS = {
  events: [
    event('Prize giving', inDays(9, 18)),
    event('Sports Day', inDays(3, 8)),
    event('Open day', inDays(-2, 9)),
    event('Relay', inDays(1, 9), 'Athletics'),
  ],
};
/**
 * The week covers today and six more days, so an event 8 days ahead leaves Kabelo's list empty.
 */
const KABELO_EVENTS = { events: [event('Museum outing', inDays(8, 8))] };

/**
 * Given answers replace the default ones as a whole; they are not merged. A key may be a full path
 * or just its beginning, and a value may be a function that is run for the request.
 */
interface Options {
  profileData?: ProfileData;
  answers?: Record<string, unknown>;
}

async function setup({
  profileData = profile(),
  answers = {
    'Parents/Calendar/104/AC1042/7101': LERATO_EVENTS,
    'Parents/Calendar/104/AC1042/7102': KABELO_EVENTS,
    'Parents/Payment/GetTransactions/104/AC1042': { balance: 4350, transactions: [] },
  },
}: Options = {}) {
  const api = new FakePortalApi();
  // Registered before rendering, because the first requests go out while renderPage is still being
  // awaited.
  for (const [path, answer] of Object.entries(answers)) api.answer(path, answer);
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async (_options: unknown) => modal) };
  const stack = new FakeNavigationStack();
  const rendered = await renderPage(ThisWeekComponent, {
    providers: [
      { provide: ParvelaApiProvider, useValue: api },
      { provide: ModalController, useValue: modals },
      { provide: SCREENS, useValue: SCREEN_STAND_INS },
    ],
    before: (globals) => {
      TestBed.inject(AppNavigation).register(stack);
      globals.profileData = profileData;
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
      });
    },
  });
  const { element, platform } = rendered;
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
  /** Each card as the guardian reads it: its heading, then its lines or its one quiet line. */
  const cards = () =>
    [...element.querySelectorAll('.week-card')].map((card) => [
      text(card.querySelector('h3')),
      ...[...card.querySelectorAll('.week-line .line-title, .quiet')].map((line) =>
        text(line)?.replace(/ Try again.*$/, ''),
      ),
    ]);
  // Finds a button by its whole label or by the part before a comma. 'Sports Day' thus matches
  // 'Sports Day, …, opens the event details' without the test knowing the date in between.
  const button = (name: string) => {
    const found = [...element.querySelectorAll<HTMLButtonElement>('button')].find((b) => {
      const label = b.getAttribute('aria-label') ?? text(b) ?? '';
      return label === name || label.startsWith(name + ',');
    });
    // Fails with the name looked for, which says more than an error from clicking undefined.
    if (!found) throw new Error(`no button "${name}"`);
    return found;
  };
  const dialogs = () => platform.alerts.created.map((alert) => alert.text);
  return { ...rendered, api, modals, stack, cards, button, text, dialogs };
}

describe('ThisWeekComponent', () => {
  it("shows each learner's events of the next 7 days, soonest first, and the amount due", async () => {
    const { cards, api, platform, dialogs } = await setup();
    // Sorted because the order in which the requests leave is not part of what is promised.
    expect(api.calls.map((call) => call.path).sort()).toEqual([
      'Parents/Calendar/104/AC1042/7101',
      'Parents/Calendar/104/AC1042/7102',
      'Parents/Payment/GetTransactions/104/AC1042',
    ]);
    expect(cards()).toEqual([
      ['Lerato Dube', 'Relay', 'Sports Day'],
      ['Kabelo Dube', 'No events in the next 7 days.'],
      ['School fees', 'Amount due: 4,350.00'],
    ]);
    // Neither a loading overlay nor a dialog may appear: the cards carry their own state.
    expect(platform.loading.texts).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('sends every request at once, after it has rendered, and shows each part as it comes', async () => {
    // Holds the unanswered requests by path. A path enters the map when the fake runs its
    // function, so the keys tell what has been sent, and resolving an entry delivers that one
    // answer.
    const pending = new Map<string, PromiseWithResolvers<unknown>>();
    const later = (path: string) => () => {
      const answer = Promise.withResolvers<unknown>();
      pending.set(path, answer);
      return answer.promise;
    };
    const lerato = 'Parents/Calendar/104/AC1042/7101';
    const kabelo = 'Parents/Calendar/104/AC1042/7102';
    const fees = 'Parents/Payment/GetTransactions/104/AC1042';
    const { cards, stable } = await setup({
      answers: { [lerato]: later(lerato), [kabelo]: later(kabelo), [fees]: later(fees) },
    });
    // All three are waiting before any has been answered, so no request depends on another's
    // result.
    expect([...pending.keys()].sort()).toEqual([lerato, kabelo, fees]);
    expect(cards()).toEqual([
      ['Lerato Dube', 'Loading events…'],
      ['Kabelo Dube', 'Loading events…'],
      ['School fees', 'Loading the amount due…'],
    ]);
    // Answered out of order, with Lerato's left open: the other two cards must fill in while hers
    // still says it is loading.
    pending.get(fees)!.resolve({ balance: -120 });
    pending.get(kabelo)!.resolve(KABELO_EVENTS);
    await stable();
    expect(cards()).toEqual([
      ['Lerato Dube', 'Loading events…'],
      ['Kabelo Dube', 'No events in the next 7 days.'],
      ['School fees', 'Amount due: -120.00'],
    ]);
  });

  it("hides only a failed learner's part, without a dialog, and tries again when asked", async () => {
    let fail = true;
    const { cards, button, stable, dialogs, api, element } = await setup({
      answers: {
        'Parents/Calendar/104/AC1042/7101': LERATO_EVENTS,
        'Parents/Calendar/104/AC1042/7102': () => {
          if (fail) throw new RequestFailure({ status: 503 });
          return { events: [event('Choir rehearsal', inDays(2, 14))] };
        },
        'Parents/Payment/GetTransactions/104/AC1042': { balance: 0 },
      },
    });
    // The cards helper cuts off the "Try again" wording, leaving the bare message. A balance of 0
    // is shown as an amount, unlike a statement that could not be read.
    expect(cards()).toEqual([
      ['Lerato Dube', 'Relay', 'Sports Day'],
      ['Kabelo Dube', 'Events not loaded.'],
      ['School fees', 'Amount due: 0.00'],
    ]);
    expect(dialogs()).toEqual([]);

    fail = false;
    button('Try again to load the events of Kabelo').click();
    // Checked before waiting, so the focus has to move on the click itself. The button is gone
    // once the events have loaded, and focus left on it would be lost.
    expect(document.activeElement?.textContent).toBe('Kabelo Dube');
    await stable();
    expect(cards()[1]).toEqual(['Kabelo Dube', 'Choir rehearsal']);
    // One call for the failure and one for the retry: nothing is repeated until the guardian asks.
    expect(api.callsTo('Parents/Calendar/104/AC1042/7102')).toHaveLength(2);
    expect(element.querySelectorAll('.try-again')).toHaveLength(0);
  });

  // A request that fails and a successful answer without a balance must look the same to the
  // guardian.
  it.each([
    ['fails', new RequestFailure({ status: 500 })],
    ['has no balance', { transactions: [] }],
  ])('leaves the amount due out when the statement %s', async (_case, answer) => {
    const { cards, dialogs } = await setup({
      answers: {
        'Parents/Calendar/': { events: [] },
        'Parents/Payment/GetTransactions/': () => {
          if (answer instanceof RequestFailure) throw answer;
          return answer;
        },
      },
    });
    expect(cards()[2]).toEqual(['School fees', 'Amount due not loaded.']);
    expect(dialogs()).toEqual([]);
  });

  it('asks for no statement where the school takes no online payments', async () => {
    const { cards, api } = await setup({
      profileData: profile(null),
      answers: { 'Parents/Calendar/': { events: [] } },
    });
    // An empty list of calls alone would not show that the card is left out too, so the headings
    // are checked as well.
    expect(api.callsTo('Parents/Payment/')).toEqual([]);
    expect(cards().map(([heading]) => heading)).toEqual(['Lerato Dube', 'Kabelo Dube']);
  });

  it('opens an event in its details, the calendar on its learner and the fees screen', async () => {
    const { button, stable, modals, stack } = await setup();
    expect(button('Calendar for Kabelo')).toBeTruthy();

    button('Sports Day').click();
    await stable();
    const options = modals.create.mock.calls[0]![0] as {
      component: unknown;
      componentProps: { events: { title: string; startTime: Date }[]; selectedTime: Date };
    };
    expect(options.component).toBe(DetailsStandIn);
    expect(options.componentProps.events.map((e) => e.title)).toEqual(['Sports Day']);
    // Compares by identity: the selected time has to be the event's own Date object, not an equal
    // copy.
    expect(options.componentProps.selectedTime).toBe(options.componentProps.events[0]!.startTime);

    button('Calendar for Kabelo').click();
    await stable();
    button('Amount due: 4,350.00').click();
    await stable();
    // 7102 is Kabelo's id, which shows that the calendar opens on the learner whose button was
    // pressed. The fees screen is opened without parameters.
    expect(stack.roots).toEqual([
      { component: CalendarStandIn, params: { learnerTessaroID: 7102 } },
      { component: FeesStandIn, params: undefined },
    ]);
  });

  it('names what each line opens, as a screen reader reads it', async () => {
    const { element } = await setup();
    // An aria-label replaces the text of a button for a screen reader, so it is taken first.
    const spoken = (node: Element) =>
      node.getAttribute('aria-label') ?? node.textContent?.replace(/\s+/g, ' ').trim();
    // Relay is one day ahead and so reads "Tomorrow", whereas the date of Sports Day depends on
    // the day of the run and can only be matched by its shape. Kabelo has no events, hence just
    // his calendar button.
    expect([...element.querySelectorAll('.week-card button')].map(spoken)).toEqual([
      'Calendar for Lerato',
      'Relay, Tomorrow, 09:00, Athletics, opens the event details',
      expect.stringMatching(
        /^Sports Day, \w{3} \d{2} \w{3}, 08:00, Sport, opens the event details$/,
      ),
      'Calendar for Kabelo',
      'Amount due: 4,350.00, opens School fees',
    ]);
  });
});

describe('the profile screen and its week summary', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the build setting %s shows %i summaries', async (showThisWeek, count) => {
    // One answer serves both kinds of request under this path: the calendars read its events and
    // the statement its balance.
    const api = new FakePortalApi().answer('Parents/', { events: [], balance: 0 });
    const { element } = await renderPage(ProfilePage, {
      providers: [
        { provide: ParvelaApiProvider, useValue: api },
        { provide: GuardianDirectoryProvider, useValue: { searchGuardians: async () => [] } },
        { provide: BUILD_SETTINGS, useValue: { ...TEST_BUILD_SETTINGS, showThisWeek } },
        { provide: SCREENS, useValue: SCREEN_STAND_INS },
      ],
      before: (globals) => {
        globals.profileData = profile();
      },
    });
    expect(element.querySelectorAll('app-this-week')).toHaveLength(count);
    // Two calendars and one statement make 3. The guardian search has its own stub and adds none,
    // and with the summary switched off nothing may be requested.
    expect(api.calls.length).toBe(count === 1 ? 3 : 0);
  });
});
