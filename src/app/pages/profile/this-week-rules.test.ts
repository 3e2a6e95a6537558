/*
 * Checks which events fall in the week ahead, how their times are worded and which statement
 * answers give an amount due. The date cases run under several time zones by setting TZ before
 * each test. Event times and the current moment are both parsed from local texts inside the test,
 * so they share the zone in force; parsing them earlier would fix them in another zone.
 */
import { toCalendarEvents, type CalendarEvent } from '../../core/calendar-event';
import { amountDueOf, eventsOfTheWeek, whenText } from './this-week-rules';

/** Events from local date-time texts, as the portal sends them; read in the zone of the moment. */
function events(...rows: [title: string, start: string, end?: string][]): CalendarEvent[] {
  return toCalendarEvents({
    events: rows.map(([title, start, end]) => ({
      title,
      calendarStartDate: start,
      calendarEndDate: end ?? start,
      type: 'General',
    })),
  });
}

/**
 * Runs the text through the same conversion as the events, so "now" and the event times are read
 * alike. Call it only after TZ has been set for the case.
 */
const local = (text: string) => events(['now', text])[0]!.startTime;
const titles = (list: CalendarEvent[]) => list.map((event) => event.title);

describe('the week ahead', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalZone;
  });

  describe.each(['Africa/Johannesburg', 'America/New_York', 'Pacific/Chatham'])('in %s', (zone) => {
    beforeEach(() => {
      process.env['TZ'] = zone;
    });

    // Thursday 5 March 2026, 10:00 local time.
    const NOW = '2026-03-05T10:00:00';

    // From 5 March the week ends at 12 March 00:00. That moment itself is out, while 23:59:59 the
    // evening before is in. At the other end an event ending exactly now still counts. An
    // undefined end means the event ends when it starts.
    it.each([
      ['starting now', '2026-03-05T10:00:00', undefined, true],
      ['over a minute ago', '2026-03-05T08:00:00', '2026-03-05T09:59:00', false],
      ['ending now', '2026-03-05T08:00:00', '2026-03-05T10:00:00', true],
      ['running since yesterday', '2026-03-04T08:00:00', '2026-03-06T14:00:00', true],
      ['over yesterday', '2026-03-04T08:00:00', '2026-03-04T17:00:00', false],
      ['late on the seventh day', '2026-03-11T23:59:59', undefined, true],
      ['at midnight after the seventh day', '2026-03-12T00:00:00', undefined, false],
      ['next month', '2026-04-02T09:00:00', undefined, false],
    ])('an event %s (from %s to %s) is in the week: %s', (_case, start, end, inWeek) => {
      const found = eventsOfTheWeek(events(['event', start, end]), local(NOW));
      expect(found.length === 1).toBe(inWeek);
    });

    it('lists the soonest first, keeping the order of events that start together', () => {
      // Camp began on 3 March but runs until the 7th, so it sorts first. Relay and Choir start at
      // the same moment and keep their input order.
      const list = events(
        ['Concert', '2026-03-09T18:00:00'],
        ['Relay', '2026-03-06T09:00:00'],
        ['Too late', '2026-03-12T09:00:00'],
        ['Choir', '2026-03-06T09:00:00'],
        ['Camp', '2026-03-03T08:00:00', '2026-03-07T14:00:00'],
      );
      expect(titles(eventsOfTheWeek(list, local(NOW)))).toEqual([
        'Camp',
        'Relay',
        'Choir',
        'Concert',
      ]);
    });

    it.each([
      ['later today', '2026-03-05T14:30:00', undefined, 'Today, 14:30'],
      ['since this morning', '2026-03-05T08:00:00', '2026-03-05T12:00:00', 'Today, 08:00'],
      ['tomorrow', '2026-03-06T08:00:00', undefined, 'Tomorrow, 08:00'],
      ['next Tuesday', '2026-03-10T08:05:00', undefined, 'Tue 10 Mar, 08:05'],
      [
        'since Tuesday, until today',
        '2026-03-03T08:00:00',
        '2026-03-05T12:00:00',
        'Until today, 12:00',
      ],
      [
        'since Tuesday, until Saturday',
        '2026-03-03T08:00:00',
        '2026-03-07T14:00:00',
        'Until Sat 07 Mar, 14:00',
      ],
    ])('says when an event happens: %s', (_case, start, end, text) => {
      expect(whenText(events(['event', start, end])[0]!, local(NOW))).toBe(text);
    });
  });

  // A week that crosses a change of the clocks has a day of 23 or 25 hours: seven times 24 hours
  // from midnight would end it an hour off midnight, and days counted in 24 hours would slip.
  describe.each([
    [
      'America/New_York',
      'spring',
      '2026-03-05T10:00:00',
      '2026-03-11T23:30:00',
      '2026-03-12T00:30:00',
      '2026-03-07T23:00:00',
      'Mon 09 Mar, 00:30',
    ],
    [
      'Europe/London',
      'autumn',
      '2026-10-22T10:00:00',
      '2026-10-28T23:30:00',
      '2026-10-29T00:00:00',
      '2026-10-24T23:00:00',
      'Mon 26 Oct, 00:30',
    ],
  ])(
    'in %s, across the %s change of the clocks',
    (zone, _season, now, lastIn, firstOut, eve, dayAfterNext) => {
      beforeEach(() => {
        process.env['TZ'] = zone;
      });

      // Counting 168 hours from midnight would fail both ways. In New York the week would end at
      // 01:00 on 12 March and let in the 00:30 event; in London it would end at 23:00 on 28
      // October and lose the one at 23:30.
      it('the week still ends at local midnight after the seventh day', () => {
        const list = events(['last', lastIn], ['first out', firstOut]);
        expect(titles(eventsOfTheWeek(list, local(now)))).toEqual(['last']);
      });

      // From the eve's midnight to the midnight two days on there are 47 hours in New York and 49
      // in London. Rounding makes both 2 days; rounding down would turn the 47 hours into
      // "Tomorrow".
      it('the day after the change is "tomorrow", the one after that has its date', () => {
        // Adds days to the text alone: '2026-03-07' with 1 gives '2026-03-08'. No month is
        // carried, so an eve has to lie at least two days before the month's end.
        const day = (add: number) =>
          eve.slice(0, 8) + String(Number(eve.slice(8, 10)) + add).padStart(2, '0');
        const [tomorrow, later] = events(
          ['tomorrow', `${day(1)}T23:30:00`],
          ['later', `${day(2)}T00:30:00`],
        );
        expect(whenText(tomorrow!, local(eve))).toBe('Tomorrow, 23:30');
        expect(whenText(later!, local(eve))).toBe(dayAfterNext);
      });
    },
  );

  // Guards the cases above, which would prove little if setting TZ had no effect. 10:00 is 08:00
  // UTC in Johannesburg and 15:00 UTC in New York, still on winter time on 5 March: 7 hours apart.
  it('actually switches zones between cases', () => {
    process.env['TZ'] = 'Africa/Johannesburg';
    const joburg = local('2026-03-05T10:00:00').getTime();
    process.env['TZ'] = 'America/New_York';
    expect(local('2026-03-05T10:00:00').getTime() - joburg).toBe(7 * 3_600_000);
  });
});

describe('the amount due', () => {
  // Zero and a negative balance are real amounts, so they must come back as they are and not be
  // taken for a missing one.
  it.each([
    [{ balance: 4350 }, 4350],
    [{ balance: '250.5' }, 250.5],
    [{ balance: 0 }, 0],
    [{ balance: -120, transactions: null }, -120],
  ])('is the closing balance of %j', (answer, due) => {
    expect(amountDueOf(answer)).toBe(due);
  });

  // As not every entry is an array, Vitest hands each one over whole, so [] arrives as the answer
  // itself and not as an empty argument list.
  it.each([{}, { balance: null }, { balance: 'unknown' }, null, [], 'text', { transactions: [] }])(
    'is no amount at all for %j: the part fails rather than show a paid-up account',
    (answer) => {
      expect(() => amountDueOf(answer)).toThrow();
    },
  );
});
