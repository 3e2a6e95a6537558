/*
 * Pins the order of dated items: latest first, with ties and unreadable dates staying in received
 * order. Comparing ids alone keeps the expected lists short.
 */
import { newestFirst } from './newest-first';

describe('newestFirst', () => {
  const ids = (items: { id: string }[]) => items.map((item) => item.id);

  it.each([
    [
      'three days of March',
      [
        { id: '1 Mar', d: '2019-03-01T10:00:00' },
        { id: '3 Mar', d: '2019-03-03T10:00:00' },
        { id: '2 Mar', d: '2019-03-02T10:00:00' },
      ],
      ['3 Mar', '2 Mar', '1 Mar'],
    ],
    [
      'equal dates, in received order',
      [
        { id: 'a', d: '2019-03-01T10:00:00' },
        { id: 'b', d: '2019-03-02T10:00:00' },
        { id: 'c', d: '2019-03-01T10:00:00' },
      ],
      ['b', 'a', 'c'],
    ],
    [
      'unreadable dates last, in received order',
      [
        { id: 'none', d: null },
        { id: 'old', d: '2019-03-01T10:00:00' },
        { id: 'garbage', d: 'soon' },
        { id: 'new', d: '2019-03-02T10:00:00' },
      ],
      ['new', 'old', 'none', 'garbage'],
    ],
    [
      'an offset compared as the instant it names',
      [
        { id: 'utc', d: '2019-03-01T10:00:00Z' },
        { id: 'later', d: '2019-03-01T10:00:00-05:00' },
      ],
      ['later', 'utc'],
    ],
  ])('sorts %s', (_case, items, expected) => {
    // The accessor tells the sort where the date is. In the offset case both texts say 10:00, but
    // 10:00 at -05:00 is 15:00 UTC and so comes first.
    expect(ids(newestFirst(items, (item) => item.d))).toEqual(expected);
  });
});
