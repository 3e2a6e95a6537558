import { parseDateTime } from './date-format';

/**
 * A copy sorted by the date each item gives, newest first. Equal dates keep their received order;
 * unreadable dates go last, also in received order, so no item is ever lost or hidden by the sort.
 */
export function newestFirst<T>(items: readonly T[], dateOf: (item: T) => unknown): T[] {
  const keyed = items.map((item, index) => {
    const value = dateOf(item);
    const date = value instanceof Date || typeof value === 'string' ? parseDateTime(value) : null;
    return { item, index, time: date ? date.getTime() : null };
  });
  keyed.sort((a, b) => {
    if (a.time === null || b.time === null) {
      if (a.time === b.time) return a.index - b.index;
      return a.time === null ? 1 : -1;
    }
    return b.time - a.time || a.index - b.index;
  });
  return keyed.map((entry) => entry.item);
}
