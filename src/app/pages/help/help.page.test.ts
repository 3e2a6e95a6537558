/*
 * Renders the help page with a recording URL opener in place of the real one and taps its topics.
 * Each topic is checked twice, through the section seen in the DOM and through the page's own
 * signal, so a title wired to the wrong flag would show up. The link tests compare the addresses
 * in the anchors with those that reach the opener, so both the markup and the click path are
 * covered.
 */
import { URL_OPENER } from '../../platform/url-opener';
import { FakeUrlOpener } from '../../../testing/fake-platform-shell';
import { renderPage } from '../../../testing/page-harness';
import { TEST_BUILD_SETTINGS } from '../../../testing/fake-settings';
import { HelpPage } from './help.page';

/**
 * Pairs each on-screen title with the name of its signal on the page. The order matters, as the
 * list is compared with the titles from top to bottom. as const keeps the names as literals, which
 * Flag needs.
 */
const TOPICS = [
  ['Overview', 'showOverview'],
  ['Inbox', 'showInbox'],
  ['Calendar events', 'showCal'],
  ['Online shopping', 'showShop'],
  ['Payments', 'showPayments'],
  ['Switching accounts', 'showAccSwitch'],
  ['Digital textbooks', 'showDigiTextbooks'],
] as const;
/**
 * The union of the seven signal names, so page[flag] is checked against the page's real members.
 */
type Flag = (typeof TOPICS)[number][1];

async function setup() {
  const urlOpener = new FakeUrlOpener();
  const rendered = await renderPage(HelpPage, {
    providers: [{ provide: URL_OPENER, useValue: urlOpener }],
  });
  const { element, page } = rendered;
  // Reads only the first text node. A linked title also holds an icon and a visually hidden note,
  // which textContent of the whole element would include.
  const titles = () =>
    [...element.querySelectorAll<HTMLElement>('.topic-title')].map((t) =>
      t.firstChild?.textContent?.trim(),
    );
  // Matches buttons only, by their exact text. 'Tillbox' is an anchor and is not found here.
  const titleButton = (title: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button.topic-title')].find(
      (b) => b.textContent?.trim() === title,
    )!;
  // Waits for the page to settle after the click, so that later reads see the updated DOM.
  const tap = async (title: string) => {
    titleButton(title).click();
    await rendered.stable();
  };
  /** Titles whose section is on screen, each found right below its own title. */
  const openSections = () =>
    [...element.querySelectorAll('.topic')]
      .filter((topic) => topic.querySelector('.topic-body'))
      .map((topic) => topic.querySelector('.topic-title')?.textContent?.trim());
  // Reads the signals rather than the DOM, to be compared with openSections.
  const openFlags = () => TOPICS.map(([, flag]) => flag).filter((flag) => page[flag as Flag]());
  return { ...rendered, urlOpener, titles, titleButton, tap, openSections, openFlags };
}

describe('HelpPage', () => {
  it('shows the support address and the eight titles, every section closed', async () => {
    const { element, titles, openSections, titleButton } = await setup();
    const mail = element.querySelector<HTMLAnchorElement>('.support a')!;
    expect([mail.getAttribute('href'), mail.textContent?.trim()]).toEqual([
      'mailto:support@parvela.test',
      'support@parvela.test',
    ]);
    // Seven topics with a section, plus the one that is a link and so has no flag.
    expect(titles()).toEqual([...TOPICS.map(([title]) => title), 'Tillbox']);
    expect(openSections()).toEqual([]);
    expect(titleButton('Inbox').getAttribute('aria-expanded')).toBe('false');
  });

  it.each(TOPICS)('"%s" opens and closes only its own section (%s)', async (title, flag) => {
    const { tap, openSections, openFlags, titleButton } = await setup();
    await tap(title);
    // One section and one flag, both belonging to the tapped title; the second tap must empty both
    // lists.
    expect([openSections(), openFlags()]).toEqual([[title], [flag]]);
    expect(titleButton(title).getAttribute('aria-expanded')).toBe('true');
    await tap(title);
    expect([openSections(), openFlags()]).toEqual([[], []]);
  });

  it('keeps several sections open at once', async () => {
    const { tap, openSections } = await setup();
    await tap('Inbox');
    await tap('Calendar events');
    await tap('Payments');
    // The second tap on Inbox closes it and must leave the other two alone. The result is in page
    // order, not in the order of the taps.
    await tap('Inbox');
    expect(openSections()).toEqual(['Calendar events', 'Payments']);
  });

  it('opens the help documents from the production web site in a new window', async () => {
    const { element, tap, urlOpener } = await setup();
    await tap('Digital textbooks');
    // The section has to be opened first: its body is rendered only while it is open. Both links
    // read 'here', so the address is what tells them apart.
    const links = [...element.querySelectorAll<HTMLAnchorElement>('.topic-body a')].map((a) => [
      a.textContent?.trim(),
      a.href,
      a.target,
    ]);
    const base = TEST_BUILD_SETTINGS.helpDocumentsUrl;
    expect(links).toEqual([
      ['here', base + 'LeafbookHelp.pdf', '_blank'],
      ['here', base + 'LeafbookHelp.mp4', '_blank'],
    ]);
    // Allows any white space around the link text, line breaks included.
    expect(element.querySelector('.topic-body')?.textContent).toMatch(/Click\s+here\s+for/);
    element.querySelectorAll<HTMLAnchorElement>('.topic-body a').forEach((a) => a.click());
    // Each click reaches the opener once, in document order, with the same address the anchor
    // shows.
    expect(urlOpener.opened).toEqual([
      { how: 'newWindow', url: base + 'LeafbookHelp.pdf' },
      { how: 'newWindow', url: base + 'LeafbookHelp.mp4' },
    ]);
  });

  it('"Tillbox" is a link to the wallet help video on the production web site and opens no section', async () => {
    const { element, openSections, openFlags, stable, urlOpener } = await setup();
    // Only a topic given a link renders its title as an anchor.
    const tillbox = element.querySelector<HTMLAnchorElement>('a.topic-title')!;
    expect([tillbox.href, tillbox.target]).toEqual([
      TEST_BUILD_SETTINGS.helpDocumentsUrl + 'TillboxHelp.mp4',
      '_blank',
    ]);
    tillbox.click();
    await stable();
    expect(urlOpener.opened).toEqual([{ how: 'newWindow', url: tillbox.href }]);
    // Following the link emits its address instead of toggling the topic, so no section or flag
    // may change.
    expect([openSections(), openFlags()]).toEqual([[], []]);
  });
});
