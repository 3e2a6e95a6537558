/*
 * Checks the menu rules against the table that `createMenuTable` really builds, filled with one
 * dummy screen. The visibility cases send that table through `withEnvironment` and then
 * `canShowMenu` and compare the titles left over. The remaining cases check the text written for
 * the guardian's name and for the account line, including absent parts.
 */
import { Component } from '@angular/core';
import type { EnvironmentSettings } from '../core/environment-settings';
import type { SelectedAccount } from '../core/login-data';
import type { ProfileData } from '../core/profile-data';
import type { Screens } from '../core/screens';
import { createMenuTable } from './menu-page';
import { accountLine, canShowMenu, getFullName, withEnvironment } from './menu-rules';

@Component({ selector: 'app-test-screen', template: '' })
class AnyScreen {}

/**
 * The proxy answers every property read with the same component, so the table can be built without
 * loading a real screen. The rules look at title and `visible`, not at the component.
 */
const TABLE = createMenuTable(new Proxy({}, { get: () => AnyScreen }) as Screens);

/**
 * The changes are merged at the top level only: `company: []` replaces the whole default list, and
 * with it the one company that enables both links.
 */
function profile(changes: Partial<ProfileData> = {}): ProfileData {
  return {
    parent: { firstName: 'Naledi', lastName: 'Dube', tessaroID: 5001, accountCode: 'AC1042' },
    guardianAccounts: [],
    company: [{ companyCode: '104', leafbookEnabled: true, tillboxEnabled: true }],
    siblings: [],
    guardians: [],
    groupsLinked: [],
    ...changes,
  };
}

/**
 * The environment comes first because `canShowMenu` reads `visible` as `withEnvironment` left it.
 * The cast lets a case name just the setting it needs.
 */
const shown = (settings: Partial<EnvironmentSettings> | null, data: ProfileData | null) =>
  withEnvironment(TABLE, settings as EnvironmentSettings | null)
    .filter((page) => canShowMenu(page, data))
    .map((page) => page.title);

describe('menu rules', () => {
  it.each([
    ['no profile', null, null, []],
    ['a profile without a company', {}, profile({ company: [] }), []],
    ['no settings yet', null, profile(), ['Digital textbooks', 'Tillbox']],
    [
      'academic reports enabled',
      { enableAcademicReports: true },
      profile(),
      ['Digital textbooks', 'Tillbox', 'Academic reports'],
    ],
  ] as const)('with %s offers the optional entries %j', (_case, settings, data, optional) => {
    const always = ['Profile', 'Inbox', 'Calendar', 'Kitwell', 'Settings', 'Help'];
    // Dropping the unconditional titles leaves what the rules decided; `toEqual` also pins the
    // menu order of the rest.
    expect(shown(settings, data).filter((title) => !always.includes(title))).toEqual(optional);
  });

  it.each([
    [{ firstName: 'Naledi', lastName: 'Dube' }, 'Naledi Dube'],
    [{ firstName: null, lastName: 'Dube' }, ' Dube'],
    [null, ''],
  ])('names the guardian %j as "%s"', (names, expected) => {
    const data = profile();
    // A null `names` is passed on as a null profile, which reaches the early return of an empty
    // string.
    expect(getFullName(names && { ...data, parent: { ...data.parent, ...names } })).toBe(expected);
  });

  it.each([
    [
      {
        accountCode: 'AC1042',
        companyID: 4,
        company: { companyCode: '104', companyName: 'Ridge' },
      },
      '104-AC1042 (Ridge)',
    ],
    [{ accountCode: 'AC1042', companyID: 4, company: { companyCode: '104' } }, '104-AC1042 ()'],
  ] as [SelectedAccount, string][])('writes the account line for %j', (account, line) => {
    expect(accountLine(account)).toBe(line);
  });
});
