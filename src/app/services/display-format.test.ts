/*
 * Checks how amounts and dates are shown, which amounts count as payable and how dated rows are
 * ordered. The functions are called directly with plain values, so the cases share no state.
 * Unusable input gives empty text, false or last place in the list, not an error.
 */
import { formatAmount, formatPortalDate, isPayableAmount, latestFirst } from './display-format';

describe('formatAmount', () => {
  // A value of -0.001 first formats as -0.00 and then loses its sign; -250.50 keeps its sign
  // because only an exact -0.00 is rewritten.
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-250.5, '-250.50'],
    [0.005, '0.01'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    ['1250.5', '1,250.50'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('shows %s as "%s"', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('isPayableAmount', () => {
  // Infinity is above 0, yet it is refused because the amount must be finite before it is
  // compared.
  it.each([
    [250.5, true],
    [0.01, true],
    [0, false],
    [-5, false],
    [null, false],
    ['', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%s can be paid: %s', (value, payable) => {
    expect(isPayableAmount(value)).toBe(payable);
  });
});

describe('formatPortalDate', () => {
  it('reads text without an offset as local time', () => {
    expect(formatPortalDate('2019-03-05T14:30:00', 'dd MMM yyyy HH:mm:ss')).toBe(
      '05 Mar 2019 14:30:00',
    );
    expect(formatPortalDate('2019-03-05T14:30:00', 'MMMM yyyy')).toBe('March 2019');
    expect(formatPortalDate('not a date', 'dd MMM yyyy')).toBe('');
  });
});

describe('latestFirst', () => {
  it('sorts latest first, keeps equal dates in their order and puts unreadable dates last', () => {
    // Rows a and a2 share a time, so their input positions 0 and 4 decide between them. The
    // unreadable date counts as negative infinity and sorts below 20 February.
    const rows = [
      { id: 'a', date: '2019-03-01T08:00:00' },
      { id: 'bad', date: 'soon' },
      { id: 'b', date: '2019-03-05T08:00:00' },
      { id: 'c', date: '2019-02-20T08:00:00' },
      { id: 'a2', date: '2019-03-01T08:00:00' },
    ];
    expect(latestFirst(rows, (row) => row.date).map((row) => row.id)).toEqual([
      'b',
      'a',
      'a2',
      'c',
      'bad',
    ]);
  });
});
