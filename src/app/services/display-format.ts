import { formatDate, parseDateTime } from '../core/date-format';

/** The number format of every amount the app shows: at least one integer digit, two decimals, 1,234.50. */
const AMOUNTS = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/**
 * An amount as the screens show it. A value the portal sent as text is read as a number; anything
 * that is no number at all shows as empty rather than as a made-up 0.00.
 */
export function formatAmount(value: unknown): string {
  const amount = toAmount(value);
  // Adding 0 turns -0 into 0, and a sum that rounds to zero shows no minus sign.
  return amount === null ? '' : AMOUNTS.format(amount + 0).replace(/^-(0\.00)$/, '$1');
}

/** A finite number from a number or a numeric text; null otherwise. */
export function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The amount rule of the pay buttons: above 0; an empty field counts as 0. */
export function isPayableAmount(value: unknown): boolean {
  const amount = toAmount(value);
  return amount !== null && amount > 0;
}

/**
 * A portal date-time in the platform's date patterns ("dd MMM yyyy"), in local time; text without
 * an offset is local time already. An unreadable date shows as empty.
 */
export function formatPortalDate(value: unknown, pattern: string): string {
  const date = value instanceof Date || typeof value === 'string' ? parseDateTime(value) : null;
  return date ? formatDate(date, pattern) : '';
}

/**
 * Sorts latest first by a date field, keeping the answer's order among equal dates. Entries whose
 * date cannot be read go last, in their order.
 */
export function latestFirst<T>(items: readonly T[], dateOf: (item: T) => unknown): T[] {
  const time = (item: T) => {
    const value = dateOf(item);
    const date = value instanceof Date || typeof value === 'string' ? parseDateTime(value) : null;
    return date ? date.getTime() : Number.NEGATIVE_INFINITY;
  };
  return items
    .map((item, index) => ({ item, index, time: time(item) }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time - a.time))
    .map((entry) => entry.item);
}
