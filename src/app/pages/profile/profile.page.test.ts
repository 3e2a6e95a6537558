/*
 * The tests render the profile page against a directory of mock functions and check what a user
 * would read on it: guardian cards, learner cards, linked groups and dialogs. A shared setup fills
 * the globals, renders the page and returns helpers that read the DOM anew on each call, so a test
 * awaits `stable()` after an action before it reads again. Profile guardians and directory records
 * share ids but differ in contact details, which shows the source behind a card. The dialog tests
 * send values through the page's input rules, and the saving tests compare the record handed to
 * the directory with what the page then shows.
 */
import type { LoginData } from '../../core/login-data';
import type { ProfileData, ProfileGuardian } from '../../core/profile-data';
import { SCREENS, type Screens } from '../../core/screens';
import {
  GuardianDirectoryProvider,
  type DirectoryGuardian,
} from '../../services/guardian-directory.provider';
import { RequestFailure } from '../../services/request-failure';
import { renderPage } from '../../../testing/page-harness';
import {
  EMAIL_MISMATCH_TEXT,
  EMAIL_NOT_SAVED_TEXT,
  INVALID_EMAIL_TEXT,
  INVALID_MOBILE_TEXT,
  ProfilePage,
} from './profile.page';

/**
 * Her user name equals the default one in `setup`, which makes her the signed-in guardian. Her
 * number and address differ from those in `DIRECTORY_NALEDI`, so a card shows at once whether its
 * values came from the profile or the directory.
 */
const NALEDI: ProfileGuardian = {
  tessaroID: 501,
  parvelaUserName: 'demo',
  title: 'Mrs',
  firstName: 'Naledi',
  lastName: 'Dube',
  mobileNumber: '+27820000001',
  email: 'naledi@profile.example',
};
const SIPHO: ProfileGuardian = {
  tessaroID: 502,
  parvelaUserName: 'sipho',
  title: 'Mr',
  firstName: 'Sipho',
  lastName: 'Dube',
  mobileNumber: '+27820000002',
  email: 'sipho@profile.example',
};

/**
 * Builds a new object on each call. `changes` replaces whole top-level fields and merges nothing
 * inside them: `profile({ company: [] })` has no school at all, and a passed `guardians` list must
 * name everyone the test needs. Sipho stands before Naledi by default, so a card order with Naledi
 * first has to come from the page and not from the input.
 */
function profile(changes: Partial<ProfileData> = {}): ProfileData {
  return {
    parent: { firstName: 'Naledi', lastName: 'Dube', tessaroID: 501, accountCode: 'AC 1' },
    guardianAccounts: [],
    company: [{ companyCode: 'VAN 01', companyName: 'Vantel North' }],
    siblings: [
      {
        firstName: 'Anna',
        lastName: 'Dube',
        gradeName: 'Grade 4',
        className: '4B',
        studentNumber: 9001,
        tessaroID: 801,
      },
      {
        firstName: 'Ben',
        lastName: 'Dube',
        gradeName: 'Grade 1',
        className: '1A',
        studentNumber: 'S-9002',
        tessaroID: 802,
      },
    ],
    guardians: [SIPHO, NALEDI],
    groupsLinked: [
      { learnerName: 'Anna Dube', name: 'Chess' },
      { learnerName: 'Ben Dube', name: 'Choir' },
      { learnerName: 'Anna Dube', name: 'Drama' },
    ],
    ...changes,
  };
}

/** The directory's records: fields of its own travel along with every save. */
const DIRECTORY_NALEDI: DirectoryGuardian = {
  id: 7001,
  tessaroID: 501,
  title: 'Mrs',
  firstName: 'Naledi',
  lastName: 'Dube',
  email: 'naledi@directory.example',
  emailType: 'Home',
  mobileNumber: '+27821234567',
  parvelaId: 31,
  accountHolder: true,
  updatedBy: 'School office',
  branch: 'North',
};
/**
 * Like the other directory record it carries no `parvelaUserName`. A user name on a card must
 * therefore have been copied from the profile guardian with the same id, here 502.
 */
const DIRECTORY_SIPHO: DirectoryGuardian = {
  id: 7002,
  tessaroID: 502,
  title: 'Mr',
  firstName: 'Sipho',
  lastName: 'Dube',
  email: 'sipho@directory.example',
  emailType: 'Work',
  mobileNumber: '+27821111111',
  parvelaId: null,
  accountHolder: false,
  updatedBy: 'School office',
};

interface Options {
  profileData?: ProfileData | null;
  /** What the directory search completes with, or a function that answers it. */
  search?: () => Promise<unknown>;
  /**
   * `null` reaches the login data as it is; only leaving the option out, or passing `undefined`,
   * gives the default "demo". `profileData` follows the same rule, so `null` there renders the
   * page without a profile.
   */
  username?: string | null;
}

/**
 * The search answer and the globals are fixed before rendering, because the page searches without
 * any action by the test. Setup does not wait for a search that is still pending, which lets a
 * test look at the page before the answer arrives. The save mocks can still be changed afterwards,
 * as they run only after a tap on "Change".
 */
async function setup({
  profileData = profile(),
  search = async () => [DIRECTORY_SIPHO, DIRECTORY_NALEDI],
  username = 'demo',
}: Options = {}) {
  // Each mock is typed with the provider's own method, so a changed signature there breaks
  // compilation here. Both saves answer with the record they received unless a test replaces them.
  const directory = {
    searchGuardians: vi.fn<GuardianDirectoryProvider['searchGuardians']>(search),
    saveGuardianEmail: vi.fn<GuardianDirectoryProvider['saveGuardianEmail']>(async (r) => r),
    saveGuardianPhone: vi.fn<GuardianDirectoryProvider['saveGuardianPhone']>(async (r) => r),
  };
  // The copy has to be taken before the page sees the profile. Comparing the globals with
  // `profileData` itself would compare an object with itself and miss a change made in place.
  const stored = structuredClone(profileData);
  const rendered = await renderPage(ProfilePage, {
    providers: [
      { provide: GuardianDirectoryProvider, useValue: directory },
      // The week summary below the profile opens screens by name; nothing here opens one.
      { provide: SCREENS, useValue: {} as Screens },
    ],
    before: (globals) => {
      globals.profileData = profileData;
      globals.updateLoginData({ username } as Partial<LoginData>);
    },
  });
  const { element, platform, stable } = rendered;

  // Prefers the `.value` element so that anything else inside the same `dd` stays out of the
  // compared text. A missing element gives `undefined`, not an empty text, so a row without a `dd`
  // cannot pass for a row with an empty value.
  const rowsOf = (card: Element) =>
    [...card.querySelectorAll('.row')].map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      (row.querySelector('dd .value') ?? row.querySelector('dd'))?.textContent?.trim(),
    ]);
  const guardianCards = () =>
    [...element.querySelectorAll('.guardian-card')].map((card) => ({
      current: card.classList.contains('current-guardian'),
      rows: rowsOf(card),
      edit: editLabels(card),
    }));
  const learnerCards = () => [...element.querySelectorAll('.learner-card')].map(rowsOf);
  const groupBlocks = () =>
    [...element.querySelectorAll('.learner-groups')].map((block) => [
      block.querySelector('h3')?.textContent?.trim(),
      [...block.querySelectorAll('.group-card')].map((c) => c.textContent?.trim()),
    ]);
  // `editLabels` looks at descendants only, so the search asks each button's parent for the label.
  // This relies on every edit button having a parent of its own: with two under one parent, the
  // first would be tapped for either label.
  const tapEdit = async (label: string) => {
    const button = [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) =>
      editLabels(b.parentElement!).includes(label),
    );
    if (!button) throw new Error(`no edit button "${label}"`);
    button.click();
    // The dialog exists only after the page has handled the click. The last alert is the right one
    // even when an earlier confirmation is still open, as in the test that makes two changes in a
    // row.
    await stable();
    return platform.alerts.last!;
  };
  // Lists open alerts only. An empty list therefore means both that the edit dialog has closed and
  // that no confirmation or error followed it.
  const dialogs = () => platform.alerts.open.map((a) => [a.header, a.text]);
  return {
    ...rendered,
    directory,
    stored,
    guardianCards,
    learnerCards,
    groupBlocks,
    tapEdit,
    dialogs,
  };
}

/** The accessible names of the edit buttons inside an element (Ionic hands them to its inner button). */
function editLabels(root: Element): string[] {
  // The host's attribute is read first and the inner button second, so the result does not depend
  // on whether the label has been handed over yet. A button with neither gives an empty text and
  // still counts, so an unnamed extra button makes the comparison with `EDIT_BUTTONS` fail.
  return [...root.querySelectorAll('ion-button')].map(
    (b) =>
      b.getAttribute('aria-label') ??
      b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
      '',
  );
}

/**
 * The first three rows hold directory values and the last one the profile's user name. Tests
 * address rows by position: 1 is the mobile number, 2 the e-mail address and 3 the user name.
 */
const NALEDI_ROWS_FROM_DIRECTORY = [
  ['Name', 'Mrs Naledi Dube'],
  ['Mobile number', '+27821234567'],
  ['Email address', 'naledi@directory.example'],
  ['Parvela username', 'demo'],
];
const EDIT_BUTTONS = ['Change mobile number', 'Change email address'];

describe('ProfilePage', () => {
  describe('guardians', () => {
    // Both the directory's answer and the profile list Sipho first, so Naledi's place at the top
    // shows that the current guardian is moved there. Only her card may be edited.
    it('puts the signed-in guardian from the directory first, with edit buttons', async () => {
      const { guardianCards, directory } = await setup();
      // The arguments are the company code from the profile's `company` entry and the parent's
      // account code, passed on with their spaces unchanged.
      expect(directory.searchGuardians).toHaveBeenCalledExactlyOnceWith('VAN 01', 'AC 1');
      expect(guardianCards()).toEqual([
        { current: true, rows: NALEDI_ROWS_FROM_DIRECTORY, edit: EDIT_BUTTONS },
        {
          current: false,
          rows: [
            ['Name', 'Mr Sipho Dube'],
            ['Mobile number', '+27821111111'],
            ['Email address', 'sipho@directory.example'],
            ['Parvela username', 'sipho'],
          ],
          edit: [],
        },
      ]);
    });

    it('shows the headings, learners and groups before the search completes', async () => {
      // The test holds the promise open itself, so the state before the answer can be checked
      // without timers.
      const answer = Promise.withResolvers<unknown>();
      const { element, guardianCards, learnerCards, groupBlocks, stable } = await setup({
        search: () => answer.promise,
      });
      expect([...element.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
        'Guardians',
        'Learners',
        'This week',
      ]);
      expect(learnerCards()).toHaveLength(2);
      expect(groupBlocks()).toHaveLength(2);
      // While the search is pending the page shows no guardians at all, not even those of the
      // profile. They are a fallback for a finished search that brought no records.
      expect(guardianCards()).toEqual([]);
      answer.resolve([DIRECTORY_NALEDI]);
      await stable();
      // One card, although the profile names two guardians: a directory list with at least one
      // record replaces the profile's list and is not merged with it.
      expect(guardianCards().map((c) => c.current)).toEqual([true]);
    });

    // `listOf` turns `null`, a text and a single record into an empty list, since none of them is
    // an array. They end up on the same path as a real empty list, where `fromDirectory` is false.
    // The two rejections must lead to the same cards.
    it.each([
      ['fails with no answer', () => Promise.reject(new RequestFailure({ status: 0 }))],
      ['times out', () => Promise.reject(new RequestFailure({ status: 408 }))],
      ['gives an empty list', async () => []],
      ['gives null', async () => null],
      ['gives the empty text of a body that is not JSON', async () => ''],
      ['gives a record instead of a list', async () => ({ id: 7001 })],
    ])(
      "shows the profile's guardians, without edit buttons, when the search %s",
      async (_case, search) => {
        const { guardianCards, dialogs } = await setup({ search });
        expect(guardianCards()).toEqual([
          {
            current: true,
            rows: [
              ['Name', 'Mrs Naledi Dube'],
              ['Mobile number', '+27820000001'],
              ['Email address', 'naledi@profile.example'],
              ['Parvela username', 'demo'],
            ],
            edit: [],
          },
          expect.objectContaining({ current: false, edit: [] }),
        ]);
        // A failed search stays silent: the fallback cards are the only sign of it.
        expect(dialogs()).toEqual([]);
      },
    );

    // An empty `company` list leaves no company code to search with, so the page goes straight to
    // the profile's guardians. They get no edit buttons, just as after a failed search.
    it('makes no search for a profile without a school', async () => {
      const { directory, guardianCards } = await setup({ profileData: profile({ company: [] }) });
      expect(directory.searchGuardians).not.toHaveBeenCalled();
      expect(guardianCards().map((c) => [c.current, c.rows[3][1], c.edit])).toEqual([
        [true, 'demo', []],
        [false, 'sipho', []],
      ]);
    });

    it.each([
      ['another user name', 'someone.else'],
      ['no user name', null],
    ])('shows everyone as another guardian for %s', async (_case, username) => {
      // This guardian matters in the `null` case. A bare comparison would find `null === null` and
      // make them the signed-in guardian; `buildGuardianList` looks for a match only when the user
      // name is a non-empty text. With nobody current, the cards keep the list's order.
      const unnamed = { ...SIPHO, tessaroID: 503, parvelaUserName: null };
      const { guardianCards } = await setup({
        username,
        profileData: profile({ guardians: [SIPHO, NALEDI, unnamed] }),
        search: async () => [],
      });
      expect(guardianCards().map((c) => [c.current, c.rows[3][1], c.edit])).toEqual([
        [false, 'sipho', []],
        [false, 'demo', []],
        [false, '', []],
      ]);
    });

    // The profile guardian's `tessaroID` is compared with the record's `id` and then its
    // `tessaroID`, by type and value. For `{ id: 501, tessaroID: 9999 }` the first comparison
    // finds 501 and gives "demo"; for `{ id: '501', tessaroID: '501' }` both compare a text with a
    // number, and the user name stays empty.
    it.each([
      ["the record's tessaroID", { id: 7001, tessaroID: 501 }, 'demo'],
      ["the record's id", { id: 501, tessaroID: 9999 }, 'demo'],
      ['a text id "12" with the text "12"', { id: '12' }, 'text-id'],
      ['the text "501" with the number 501', { id: '501', tessaroID: '501' }, ''],
      ['the number 12 with the text "12"', { id: 12, tessaroID: 12 }, ''],
      ['no ids with a guardian that has none', { firstName: 'Nomsa' }, ''],
    ])('matches %s strictly', async (_case, record, shown) => {
      const textId = { ...SIPHO, tessaroID: '12', parvelaUserName: 'text-id' };
      const noId = { ...SIPHO, parvelaUserName: 'no-id' } as Partial<ProfileGuardian>;
      // The copy would otherwise keep Sipho's 502. Without any id it tests the last case, where
      // two absent ids must not count as equal.
      delete noId.tessaroID;
      const { guardianCards } = await setup({
        username: 'nobody',
        profileData: profile({ guardians: [NALEDI, textId, noId as ProfileGuardian] }),
        search: async () => [record],
      });
      expect(guardianCards().map((c) => c.rows[3])).toEqual([['Parvela username', shown]]);
    });

    it('never shows a directory record without a user name as the signed-in guardian', async () => {
      const { guardianCards } = await setup({
        // The record brings its own `parvelaUserName`, equal to the signed-in one, but its ids
        // match no profile guardian. `buildGuardianList` overwrites the field with `undefined` in
        // that case, so a name sent by the directory never decides who is signed in.
        search: async () => [{ ...DIRECTORY_NALEDI, id: 1, tessaroID: 1, parvelaUserName: 'demo' }],
      });
      expect(guardianCards().map((c) => [c.current, c.rows[3][1]])).toEqual([[false, '']]);
    });
  });

  describe('learners', () => {
    // Learner numbers may be numbers or texts: 9001 is shown as "9001", and "S-9002" stays as it
    // is.
    it('shows a card per learner', async () => {
      const { learnerCards } = await setup();
      expect(learnerCards()).toEqual([
        [
          ['Name', 'Anna Dube'],
          ['Grade', 'Grade 4'],
          ['Class', '4B'],
          ['Learner number', '9001'],
        ],
        [
          ['Name', 'Ben Dube'],
          ['Grade', 'Grade 1'],
          ['Class', '1A'],
          ['Learner number', 'S-9002'],
        ],
      ]);
    });

    // Anna's first entry opens her block and Ben's opens the second. "Drama" comes third in the
    // list but joins the block Anna already has, so her groups read Chess, Drama.
    it('groups the linked groups by learner, in the order of first appearance', async () => {
      const { groupBlocks } = await setup();
      expect(groupBlocks()).toEqual([
        ['Groups linked to Anna Dube', ['Chess', 'Drama']],
        ['Groups linked to Ben Dube', ['Choir']],
      ]);
    });

    it('keeps repeated group names and compares learner names exactly', async () => {
      const { groupBlocks } = await setup({
        profileData: profile({
          groupsLinked: [
            { learnerName: 'Anna', name: 'Chess' },
            { learnerName: 'anna', name: 'Choir' },
            { learnerName: 'Anna', name: 'Chess' },
          ],
        }),
      });
      expect(groupBlocks()).toEqual([
        ['Groups linked to Anna', ['Chess', 'Chess']],
        ['Groups linked to anna', ['Choir']],
      ]);
    });
  });

  // A missing or `null` part must leave no "null" or "undefined" in the text, also where a name is
  // joined from several parts. The user name still appears because id 501 links the directory
  // record to the sparse guardian.
  it('shows missing values as empty text', async () => {
    const sparse = { tessaroID: 501, parvelaUserName: 'demo' } as ProfileGuardian;
    const { guardianCards, learnerCards } = await setup({
      profileData: profile({
        guardians: [sparse],
        siblings: [{ firstName: 'Anna', lastName: null } as unknown as ProfileData['siblings'][0]],
      }),
      search: async () => [{ id: 7001, tessaroID: 501, email: null }],
    });
    expect(guardianCards()[0].rows).toEqual([
      ['Name', ''],
      ['Mobile number', ''],
      ['Email address', ''],
      ['Parvela username', 'demo'],
    ]);
    expect(learnerCards()).toEqual([
      [
        ['Name', 'Anna'],
        ['Grade', ''],
        ['Class', ''],
        ['Learner number', ''],
      ],
    ]);
  });

  // Without a profile there are no codes to search with, and the "This week" heading is gone too.
  // The header with its menu button and the footer stay, so the user can still leave the page.
  it('shows only the header, the headings and the footer without a profile', async () => {
    const { element, directory } = await setup({ profileData: null });
    expect(directory.searchGuardians).not.toHaveBeenCalled();
    expect(element.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Profile');
    expect(element.querySelector('ion-header ion-menu-button')).not.toBeNull();
    expect([...element.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Guardians',
      'Learners',
    ]);
    expect(element.querySelectorAll('ion-card')).toHaveLength(0);
    expect(element.querySelector('ion-footer parvela-footer')).not.toBeNull();
  });

  describe('e-mail dialog', () => {
    it('shows the current address and two inputs', async () => {
      const { tapEdit } = await setup();
      const dialog = await tapEdit('Change email address');
      expect([dialog.header, dialog.text]).toEqual([
        'Parvela',
        'Current email: naledi@directory.example',
      ]);
      expect(dialog.options.inputs?.map((i) => [i.name, i.type, i.placeholder])).toEqual([
        ['email', 'text', 'Enter new email'],
        ['confirmEmail', 'text', 'Confirm new email'],
      ]);
      expect(dialog.buttonTexts).toEqual(['Cancel', 'Change']);
    });

    it.each([
      ['one letter, "@", two letters, "." and two letters', 'a@bc.de', 'a@bc.de', null],
      ['the same with spaces around it', '  a@bc.de ', '  a@bc.de ', null],
      ['at signs and full stops inside', 'x@y@zz.co.za', 'x@y@zz.co.za', null],
      ['one letter between "@" and "."', 'a@b.de', 'a@b.de', INVALID_EMAIL_TEXT],
      ['one letter after the "."', 'a@bc.d', 'a@bc.d', INVALID_EMAIL_TEXT],
      ['nothing before the "@"', '@bc.de', '@bc.de', INVALID_EMAIL_TEXT],
      ['a line break inside', 'a@bc\n.de', 'a@bc\n.de', INVALID_EMAIL_TEXT],
      ['nothing at all', '', '', INVALID_EMAIL_TEXT],
      ['a confirmation in other letter case', 'Ann@bc.de', 'ann@bc.de', EMAIL_MISMATCH_TEXT],
      ['no confirmation', 'ann@bc.de', '', EMAIL_MISMATCH_TEXT],
    ])('with %s: %j / %j gives %j', async (_case, email, confirmEmail, message) => {
      const { tapEdit, directory } = await setup();
      const dialog = await tapEdit('Change email address');
      await dialog.tap('Change', { email, confirmEmail });
      if (message === null) {
        expect(dialog.open).toBe(false);
        // The address is sent as typed. For the input with spaces around it, the spaces must
        // arrive as well: nothing is trimmed.
        expect(directory.saveGuardianEmail.mock.calls[0][0].email).toBe(email);
      } else {
        expect([dialog.open, dialog.text]).toEqual([true, message]);
        expect(directory.saveGuardianEmail).not.toHaveBeenCalled();
      }
    });

    // All three taps go to the same dialog. The single call counted at the end shows that neither
    // refused attempt sent anything; the second one fails only because the confirmation lacks its
    // last letter.
    it('keeps the dialog open until the address is right, then saves', async () => {
      const { tapEdit, directory } = await setup();
      const dialog = await tapEdit('Change email address');
      await dialog.tap('Change', { email: 'bad', confirmEmail: 'bad' });
      await dialog.tap('Change', { email: 'new@home.example', confirmEmail: 'new@home.exampl' });
      expect([dialog.open, dialog.text]).toEqual([true, EMAIL_MISMATCH_TEXT]);
      await dialog.tap('Change', { email: 'new@home.example', confirmEmail: 'new@home.example' });
      expect(dialog.open).toBe(false);
      expect(directory.saveGuardianEmail).toHaveBeenCalledOnce();
    });

    it('announces a rule message and shows it as an error, not before', async () => {
      const { tapEdit } = await setup();
      const dialog = await tapEdit('Change email address');
      expect(dialog.messageElement.getAttribute('role')).toBeNull();
      expect(dialog.cssClass).toBe('parvela-email-alert');
      await dialog.tap('Change', { email: 'bad', confirmEmail: 'bad' });
      // A second refusal, this time for another reason, checks that the error class is not added
      // twice: the list below must have exactly two entries.
      await dialog.tap('Change', { email: 'a@bc.de', confirmEmail: 'x' });
      expect(dialog.messageElement.getAttribute('role')).toBe('alert');
      expect(dialog.cssClass).toEqual(['parvela-email-alert', 'parvela-alert-error']);
    });

    it('"Cancel" sends nothing and changes nothing', async () => {
      const { tapEdit, directory, guardianCards, dialogs } = await setup();
      const dialog = await tapEdit('Change email address');
      // The values would pass both rules, so the missing save can only be due to "Cancel". The
      // mobile-number test does the same with a valid number.
      await dialog.tap('Cancel', { email: 'new@home.example', confirmEmail: 'new@home.example' });
      expect(directory.saveGuardianEmail).not.toHaveBeenCalled();
      expect(guardianCards()[0].rows).toEqual(NALEDI_ROWS_FROM_DIRECTORY);
      expect(dialogs()).toEqual([]);
    });
  });

  describe('mobile-number dialog', () => {
    it('shows the current number and one input', async () => {
      const { tapEdit } = await setup();
      const dialog = await tapEdit('Change mobile number');
      expect([dialog.header, dialog.text]).toEqual([
        'Parvela',
        'Current mobile number: +27821234567',
      ]);
      expect(dialog.options.inputs?.map((i) => [i.name, i.type, i.placeholder])).toEqual([
        ['mobileNumber', 'text', 'Enter new mobile number'],
      ]);
      expect(dialog.buttonTexts).toEqual(['Cancel', 'Change']);
    });

    // The cases sit on both sides of the limits of 10 and 13 digits. `$` without the `m` flag
    // matches only at the very end, so a trailing line break is refused, and `\d` in JavaScript
    // means 0 to 9 only, which rules out digits of other scripts.
    it.each([
      ['"+" and 10 digits', '+2782123456', true],
      ['"+" and 13 digits', '+2782123456789', true],
      ['"+" and 9 digits', '+278212345', false],
      ['"+" and 14 digits', '+27821234567890', false],
      ['no "+"', '27821234567', false],
      ['spaces', '+27 82 123 4567', false],
      ['a line break at the end', '+27821234567\n', false],
      ['digits that are not 0 to 9', '+٢٧٨٢١٢٣٤٥٦٧', false],
      ['nothing', '', false],
    ])('with %s (%j) passes: %s', async (_case, mobileNumber, passes) => {
      const { tapEdit, directory } = await setup();
      const dialog = await tapEdit('Change mobile number');
      await dialog.tap('Change', { mobileNumber });
      if (passes) {
        expect(dialog.open).toBe(false);
        expect(directory.saveGuardianPhone.mock.calls[0][0].mobileNumber).toBe(mobileNumber);
      } else {
        expect([dialog.open, dialog.text]).toEqual([true, INVALID_MOBILE_TEXT]);
        expect(directory.saveGuardianPhone).not.toHaveBeenCalled();
      }
    });

    it('"Cancel" sends nothing', async () => {
      const { tapEdit, directory } = await setup();
      const dialog = await tapEdit('Change mobile number');
      await dialog.tap('Cancel', { mobileNumber: '+27821234000' });
      expect(directory.saveGuardianPhone).not.toHaveBeenCalled();
    });
  });

  describe('saving', () => {
    // `as const`, below, keeps `field` and `save` as literal types. That lets
    // `directory[row.save]` pick a mock, and lets the check on `row.field` narrow `row.values` to
    // the right shape.
    it.each([
      {
        field: 'email',
        edit: 'Change email address',
        values: { email: 'new@home.example', confirmEmail: 'new@home.example' },
        save: 'saveGuardianEmail',
        row: 2,
        shown: 'Email changed successfully.',
      },
      {
        field: 'mobileNumber',
        edit: 'Change mobile number',
        values: { mobileNumber: '+27829999999' },
        save: 'saveGuardianPhone',
        row: 1,
        shown: 'Mobile number changed successfully.',
      },
    ] as const)('sends the whole record with the new $field and confirms', async (row) => {
      const { tapEdit, directory, guardianCards, dialogs, stable, globals, stored } = await setup();
      const dialog = await tapEdit(row.edit);
      await dialog.tap('Change', row.values);
      await stable();
      const newValue = row.field === 'email' ? row.values.email : row.values.mobileNumber;
      // The comparison covers the whole record, so fields the page does not show, such as
      // `branch`, must travel along. Three things differ from what the directory sent: the edited
      // field, `updatedBy` with the signed-in user name, and the `parvelaUserName` added when the
      // list was built.
      expect(directory[row.save]).toHaveBeenCalledExactlyOnceWith({
        ...DIRECTORY_NALEDI,
        [row.field]: newValue,
        updatedBy: 'Parvela: demo',
        parvelaUserName: 'demo',
      });
      expect(guardianCards()[0].rows[row.row][1]).toBe(newValue);
      expect(dialogs()).toEqual([['Parvela', row.shown]]);
      // The edit lives in the page's guardian record only. The profile in the globals keeps its
      // old values.
      expect(globals.profileData).toEqual(stored);
    });

    it('shows the new value at once, before the directory answers', async () => {
      const answer = Promise.withResolvers<unknown>();
      const { tapEdit, directory, guardianCards, stable } = await setup();
      // Replaces the default answer with a promise that stays open, so the new number on the card
      // cannot come from the directory's reply.
      directory.saveGuardianPhone.mockReturnValue(answer.promise);
      const dialog = await tapEdit('Change mobile number');
      await dialog.tap('Change', { mobileNumber: '+27829999999' });
      await stable();
      expect(guardianCards()[0].rows[1][1]).toBe('+27829999999');
      answer.resolve(null);
    });

    // Each save sends a whole record, so the second one must start from the already changed
    // record. Built from the original, it would put the old address back.
    it('sends the first change along with the second', async () => {
      const { tapEdit, directory, stable } = await setup();
      const email = await tapEdit('Change email address');
      await email.tap('Change', { email: 'new@home.example', confirmEmail: 'new@home.example' });
      await stable();
      const mobile = await tapEdit('Change mobile number');
      await mobile.tap('Change', { mobileNumber: '+27829999999' });
      await stable();
      expect(directory.saveGuardianPhone.mock.calls[0][0]).toMatchObject({
        email: 'new@home.example',
        mobileNumber: '+27829999999',
      });
    });

    // A text or a `message` from the server is shown as it is. `{ code: 7 }` and the list are
    // bodies without a message, so they give the general sentence and not a dump. With no body the
    // failure's own sentence for the status appears, and an error of another class never shows its
    // text.
    it.each([
      [
        'a text',
        new RequestFailure({ status: 400, rspData: 'E-mail refused.' }),
        'E-mail refused.',
      ],
      [
        'a record with "message"',
        new RequestFailure({ status: 400, rspData: { message: 'Taken' } }),
        'Taken',
      ],
      [
        'a record with "Message"',
        new RequestFailure({ status: 500, rspData: { Message: 'Oops' } }),
        'Oops',
      ],
      [
        'a record without a message',
        new RequestFailure({ status: 400, rspData: { code: 7 } }),
        EMAIL_NOT_SAVED_TEXT,
      ],
      ['a list', new RequestFailure({ status: 400, rspData: ['a', 'b'] }), EMAIL_NOT_SAVED_TEXT],
      [
        'nothing, after no answer',
        new RequestFailure({ status: 0 }),
        'The Parvela server could not be reached. Please check your connection and try again.',
      ],
      [
        'nothing, after a time-out',
        new RequestFailure({ status: 408 }),
        'The Parvela server took too long to answer. Please try again.',
      ],
      [
        'an error that is not a request failure',
        new TypeError('x is undefined'),
        EMAIL_NOT_SAVED_TEXT,
      ],
    ])(
      'after a refusal with %s shows "%s" and keeps the new value',
      async (_case, failure, shown) => {
        const { tapEdit, directory, guardianCards, dialogs, stable } = await setup();
        // The rejected promise is created only when the page calls the save. Made in advance, it
        // would have no handler until the tap and could be reported as an unhandled rejection.
        directory.saveGuardianEmail.mockImplementation(() => Promise.reject(failure));
        const dialog = await tapEdit('Change email address');
        await dialog.tap('Change', { email: 'new@home.example', confirmEmail: 'new@home.example' });
        await stable();
        expect(dialogs()).toEqual([['Parvela Error', shown]]);
        // A refused save is not rolled back on the card: the typed address stays visible next to
        // the error.
        expect(guardianCards()[0].rows[2][1]).toBe('new@home.example');
      },
    );
  });
});
