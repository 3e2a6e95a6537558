/*
 * Linear lookups over the in-memory demo data. Single-record lookups return the first match or
 * undefined and list lookups build a new array, but the records handed back are the live ones, so
 * writing to their fields changes the store.
 */
import type { Account, DemoData, Guardian, Learner, School } from './types.ts';

export function guardianById(data: DemoData, tessaroID: number): Guardian | undefined {
  return data.guardians.find((g) => g.tessaroID === tessaroID);
}

/** User names are matched without regard to case, as the portal's sign-in does. */
export function guardianByUsername(data: DemoData, username: string): Guardian | undefined {
  const wanted = username.toLowerCase();
  // A guardian without a portal login has a null username and is skipped, whatever name is asked
  // for.
  return data.guardians.find((g) => g.username !== null && g.username.toLowerCase() === wanted);
}

export function schoolByCode(data: DemoData, companyCode: string): School | undefined {
  return data.schools.find((s) => s.companyCode === companyCode);
}

export function findAccount(
  data: DemoData,
  companyCode: string,
  accountCode: string,
): Account | undefined {
  return data.accounts.find((a) => a.companyCode === companyCode && a.accountCode === accountCode);
}

/** The guardian's accounts, in the order the portal lists them. */
export function accountsOf(data: DemoData, guardian: Guardian): Account[] {
  return data.accounts.filter((a) => a.guardians.some((g) => g.tessaroID === guardian.tessaroID));
}

export function learnersOf(data: DemoData, account: Account): Learner[] {
  // The result keeps the order of learnerIDs; an id without a learner record is dropped.
  return account.learnerIDs
    .map((id) => data.learners.find((l) => l.tessaroID === id))
    .filter((l): l is Learner => l !== undefined);
}

export function round2(n: number): number {
  // For example, 12.346 becomes about 1234.6, then 1235, then 12.35.
  return Math.round(n * 100) / 100;
}
