/*
 * Checks that date texts are read and written back correctly under several time zones. The cases
 * with and without an offset run once per zone, set through TZ before each test, since both the
 * parser and the formatter work in local time.
 */
import { getDateStr, parseDateTime } from './date-format';

const ZONES = ['Africa/Johannesburg', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'];

describe('getDateStr', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalZone;
  });

  describe.each(ZONES)('in %s', (zone) => {
    beforeEach(() => {
      process.env['TZ'] = zone;
    });

    // A date without a time gets midnight from the parser's default fields. The built-in parser
    // would take it as UTC and show 4 Dec in New York.
    it.each([
      ['2019-03-12T14:05:09', 'DD MMM YYYY HH:mm:ss', '12 Mar 2019 14:05:09'],
      ['2019-03-12T14:05:09', 'DD MMM YYYY HH:mm', '12 Mar 2019 14:05'],
      ['2019-03-12T14:05:09', 'DD MMM HH:mm', '12 Mar 14:05'],
      ['2018-12-05T14:30:00.000', 'DD MMM YYYY HH:mm', '05 Dec 2018 14:30'],
      ['2018-12-05', 'DD MMM YYYY HH:mm', '05 Dec 2018 00:00'],
      ['2019-01-01T00:00:00', 'DD MMM YYYY', '01 Jan 2019'],
    ])('takes %s without an offset as local time: %s', (text, pattern, expected) => {
      expect(getDateStr(text, pattern)).toBe(expected);
    });

    it('shows a text with an offset at that instant in local time', () => {
      // A Date passes through the parser untouched, so the expected text does not depend on offset
      // handling. 14:05 at +02:00 and 07:05 at -0500 both come to 12:05 UTC.
      const instant = new Date(Date.UTC(2019, 2, 12, 12, 5, 9));
      const expected = getDateStr(instant, 'DD MMM YYYY HH:mm:ss');
      expect(getDateStr('2019-03-12T12:05:09Z', 'DD MMM YYYY HH:mm:ss')).toBe(expected);
      expect(getDateStr('2019-03-12T14:05:09+02:00', 'DD MMM YYYY HH:mm:ss')).toBe(expected);
      expect(getDateStr('2019-03-12T07:05:09-0500', 'DD MMM YYYY HH:mm:ss')).toBe(expected);
    });
  });

  // Without a real switch, the zone cases above would all pass in a single zone and prove nothing.
  it('actually switches zones between cases', () => {
    const instant = '2019-03-12T12:00:00Z';
    process.env['TZ'] = 'Africa/Johannesburg';
    const joburg = getDateStr(instant, 'HH:mm');
    process.env['TZ'] = 'America/New_York';
    expect([joburg, getDateStr(instant, 'HH:mm')]).toEqual(['14:00', '08:00']);
  });

  it('keeps every character that is not a pattern letter', () => {
    expect(getDateStr('2019-03-12T14:05:09', "on DD/MMM, at HH.mm h, o'clock")).toBe(
      "on 12/Mar, at 14.05 h, o'clock",
    );
  });

  // The Date constructor would roll 30 February over into March; the range checks refuse it first.
  it.each([
    null,
    undefined,
    '',
    'yesterday',
    '2019-02-30T10:00:00',
    '2019-13-01',
    '2019-03-12T25:00',
  ])('gives the empty text for %j', (value) => {
    expect(getDateStr(value, 'DD MMM YYYY')).toBe('');
  });
});

describe('parseDateTime', () => {
  it('accepts a leap day only in a leap year', () => {
    // Month lengths come from 2001, so 29 February passes only through the leap-year test.
    expect(parseDateTime('2020-02-29T10:00:00')?.getDate()).toBe(29);
    expect(parseDateTime('2019-02-29T10:00:00')).toBeNull();
  });

  it('returns a given date unchanged', () => {
    const date = new Date(2020, 0, 1);
    expect(parseDateTime(date)).toBe(date);
  });
});
