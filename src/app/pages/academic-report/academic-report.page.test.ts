/*
 * Renders the academic report page with a mocked portal API and URL opener, and checks what it
 * requests, lists and opens. Each test gives setup the learners and a function that answers by
 * request path, so the two learners can get different results or answers in a chosen order. The
 * helpers that setup returns read the rendered page anew on each call, so they can be used again
 * after stable().
 */
import type { Learner } from '../../core/profile-data';
import { URL_OPENER } from '../../platform/url-opener';
import { ParvelaApiProvider } from '../../services/parvela-api.provider';
import { RequestFailure } from '../../services/request-failure';
import { renderPage } from '../../../testing/page-harness';
import {
  AcademicReportPage,
  LOADING_REPORTS_TEXT,
  REPORTS_FAILED_TEXT,
} from './academic-report.page';

/**
 * One number serves as both tessaroID and studentNumber; the tests tell learners apart by the end
 * of the request path, such as '/7101'.
 */
const learner = (tessaroID: number, firstName: string): Learner => ({
  tessaroID,
  firstName,
  lastName: 'Dube',
  gradeName: null,
  className: null,
  studentNumber: tessaroID,
});
const LERATO = learner(7101, 'Lerato');
const KABELO = learner(7102, 'Kabelo');

/**
 * The second name holds characters that would cut a URL short or split it into more segments; the
 * third can't be turned into an address at all.
 */
const REPORTS = [
  { id: 345, reportFilename: 'Term 2.pdf', reportTypeDesc: 'Term 2 report' },
  { id: 346, reportFilename: 'a#b?c/../d.pdf', reportTypeDesc: 'Odd name' },
  { id: 347, reportFilename: '..', reportTypeDesc: 'No address' },
];

async function setup(
  siblings: Learner[],
  answer: (path: string) => Promise<unknown>,
  native = false,
) {
  const api = { get: vi.fn(answer) };
  const opener = { openNewWindow: vi.fn(async () => undefined) };
  const rendered = await renderPage(AcademicReportPage, {
    providers: [
      { provide: ParvelaApiProvider, useValue: api },
      { provide: URL_OPENER, useValue: opener },
    ],
    // The page reads settings, profile and learners in its field initializers, so the globals must
    // be filled before it is created.
    before: (globals) => {
      globals.isNativeShell = native;
      globals.profileData = { siblings } as never;
      globals.updateLoginData({
        selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 11 },
      });
    },
  });
  // Pairs each entry's text with its href, or with null when the entry has no link.
  const links = () =>
    [...rendered.element.querySelectorAll('.report-list li')].map((li) => [
      li.textContent?.trim(),
      li.querySelector('a')?.getAttribute('href') ?? null,
    ]);
  const title = () => rendered.element.querySelector('ion-title')?.textContent?.trim();
  const select = () => rendered.element.querySelector('ion-select') as HTMLIonSelectElement;
  const waits = () => rendered.platform.loading.texts;
  const openOverlays = () => rendered.platform.loading.open.length;
  const errors = () => rendered.platform.alerts.created.map((alert) => alert.text);
  return { ...rendered, api, waits, openOverlays, errors, opener, links, title, select };
}

describe('AcademicReportPage', () => {
  it("lists the learner's reports, each id and file name one escaped segment", async () => {
    const { api, waits, openOverlays, links, title, select, element } = await setup(
      [LERATO],
      async () => REPORTS,
    );
    // Company code, account code and the learner's tessaroID, in that order; the companyID 11
    // takes no part in the path.
    expect(api.get.mock.calls).toEqual([['Parents/AcademicReports/listReports/104/AC1042/7101']]);
    expect(waits()).toEqual([LOADING_REPORTS_TEXT]);
    expect(openOverlays()).toBe(0);
    expect(title()).toBe('Reports for Lerato');
    // With a single learner there is nothing to choose, so the selector is disabled.
    expect(select().disabled).toBe(true);
    // '#' becomes %23, '?' becomes %3F and '/' becomes %2F, so 'a#b?c/../d.pdf' stays one segment
    // and its '..' can't climb. A report without an address is still listed, as plain text.
    expect(links()).toEqual([
      ['Term 2 report', 'https://api.test/api/getAcademicReport/345/Term%202.pdf'],
      ['Odd name', 'https://api.test/api/getAcademicReport/346/a%23b%3Fc%2F..%2Fd.pdf'],
      ['No address', null],
    ]);
    const link = element.querySelector('.report-list a')!;
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      '_blank',
      'nofollow noopener noreferrer',
    ]);
  });

  it("clears the list when the next learner's reports fail, rather than show them as theirs", async () => {
    const { page, links, title, waits, openOverlays, errors, stable, select } = await setup(
      [LERATO, KABELO],
      async (path) => {
        // Lerato's request ends in 7101 and succeeds with one report; only Kabelo's fails.
        if (path.endsWith('/7102')) throw new RequestFailure({ status: 500 });
        return REPORTS.slice(0, 1);
      },
    );
    expect(select().disabled).toBe(false);
    expect(links()).toHaveLength(1);
    page.onLearnerChanged(KABELO);
    await stable();
    // One wait for the load on opening and one for the change of learner; both overlays must be
    // closed again, the failed one too.
    expect(waits()).toHaveLength(2);
    expect(openOverlays()).toBe(0);
    expect(errors()).toEqual([REPORTS_FAILED_TEXT]);
    expect(title()).toBe('Reports for Kabelo');
    expect(links()).toEqual([]);
  });

  it('keeps the answer for the learner now chosen when an earlier one arrives late', async () => {
    // Lerato's answer is held back until Kabelo's has been shown.
    const first = Promise.withResolvers<unknown>();
    const { page, links, stable } = await setup([LERATO, KABELO], (path) =>
      path.endsWith('/7101') ? first.promise : Promise.resolve(REPORTS.slice(0, 1)),
    );
    page.onLearnerChanged(KABELO);
    await stable();
    // The late answer has three reports and Kabelo's has one, so a list of one proves that the
    // late answer was dropped.
    first.resolve(REPORTS);
    await stable();
    expect(links().map(([text]) => text)).toEqual(['Term 2 report']);
  });

  it('without learners asks for nothing and shows no title', async () => {
    const { api, waits, title, select } = await setup([], async () => REPORTS);
    // The load on opening returns before it sends anything, so no loading text appears either.
    expect(api.get).not.toHaveBeenCalled();
    expect(waits()).toEqual([]);
    expect(title()).toBe('');
    expect(select().disabled).toBe(true);
  });

  it('opens a report in the system browser in the native shell', async () => {
    const { element, opener } = await setup([LERATO], async () => REPORTS, true);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('.report-list a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opener.openNewWindow.mock.calls).toEqual([
      ['https://api.test/api/getAcademicReport/345/Term%202.pdf'],
    ]);
  });
});
