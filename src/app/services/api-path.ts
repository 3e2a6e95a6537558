import type { SelectedAccount } from '../core/login-data';
import { RequestFailure } from './request-failure';

type PathValue = string | number | boolean | null | undefined;

/**
 * Joins a fixed path piece with values, each written as one path segment, so a value from a
 * server, a notification or a guardian can never add segments, a query or a fragment to a request
 * that carries the guardian's token. The fixed piece keeps its own separators.
 *
 * "." and ".." cannot be written as a segment at all (URL parsing folds them, escaped or not), so a
 * path holding one is refused as a failed request instead of being sent somewhere else.
 */
export function apiPath(fixed: string, ...values: PathValue[]): string {
  const segments = values.map((value) => {
    const text = String(value ?? '');
    if (text === '.' || text === '..') {
      throw new RequestFailure({ status: 400, name: 'InvalidPathError', statusText: 'Bad path' });
    }
    return encodeURIComponent(text);
  });
  return fixed + segments.join('/');
}

/** One learner's school calendar: read by the calendar screen and the profile's week ahead. */
export function calendarPath(account: SelectedAccount, tessaroID: PathValue): string {
  return apiPath('Parents/Calendar/', account.company.companyCode, account.accountCode, tessaroID);
}

/** The account's school-fee statement: read by School fees and the profile's week ahead. */
export function statementPath(account: SelectedAccount): string {
  return apiPath(
    'Parents/Payment/GetTransactions/',
    account.company.companyCode,
    account.accountCode,
  );
}
