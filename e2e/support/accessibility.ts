import axe, { type RunOptions } from 'axe-core';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activeScreen, expectScreenFocused, isWide, menuEntry } from './app.ts';

export { activeScreen, expectScreenFocused } from './app.ts';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Best-practice rules run beside WCAG's: what a screen reader's landmark and dialog lists show
 * (one banner, one main, every dialog named).
 */
const STRUCTURE_RULES = [
  'aria-dialog-name',
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
];

/**
 * Rules the app breaks on purpose. `meta-viewport`: the index page turns pinch zoom off so the
 * phone app behaves as an app; large text is the way to read bigger, and it is checked on its own.
 */
const KNOWN_EXCEPTIONS = ['meta-viewport'];

/** Menu items that act rather than open a screen. */
const MENU_ACTIONS = ['Switch account', 'Log out'];

const SHOTS = 'e2e/.output';

/** The smallest target a finger hits reliably, in CSS pixels, both ways. */
export const TARGET_SIZE = 44;

/**
 * axe-core over what is shown now: WCAG 2.2 A and AA and the structure rules, with the known
 * exceptions left out.
 */
export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  const rules = Object.fromEntries([
    ...STRUCTURE_RULES.map((rule) => [rule, { enabled: true }]),
    ...KNOWN_EXCEPTIONS.map((rule) => [rule, { enabled: false }]),
  ]);
  // axe-core goes into the page once, not again at every stop: the app is one page, and reading
  // the whole library in anew took most of each check's time.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const options: RunOptions = {
    runOnly: { type: 'tag', values: WCAG_TAGS },
    rules,
    resultTypes: ['violations'],
  };
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: typeof axe }).axe.run(document, options),
    options,
  );
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map(
          (node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ')}`,
        )
        .join('\n'),
  );
  // Soft: one run reports every screen's findings, not just the first screen's.
  expect.soft(found, `axe on ${what}`).toEqual([]);
}

/** The browser's standard font size as a share of the usual 16 px, as a guardian would set it. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard, fixed: Math.round((13 * percent) / 100) },
  });
}

/** A screenshot into the ignored output folder, named after the project and the case. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${test.info().project.name}-${name}.png` });
}

/** The names of the menu's entries that open a screen, read from the menu as it stands. */
export async function menuScreens(page: Page): Promise<string[]> {
  await openMenu(page);
  await expandMenuGroups(page);
  const names = await page
    .locator('ion-menu nav button.menu-entry:not([aria-expanded])')
    .allInnerTexts();
  await closeMenu(page);
  return names.map((name) => name.trim()).filter((name) => !MENU_ACTIONS.includes(name));
}

/** Opens a screen from the menu, with its group expanded first when it stands in one. */
export async function openFromMenu(page: Page, name: string): Promise<void> {
  await openMenu(page);
  if (!(await menuEntry(page, name).isVisible())) await expandMenuGroups(page);
  await menuEntry(page, name).click();
  await expectScreenFocused(page);
  await expect(activeScreen(page).locator('h1')).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  if (isWide(page)) return;
  await activeScreen(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Open once Ionic has moved the focus into it.
  await page.waitForFunction(() => !!document.activeElement?.closest('ion-menu'));
}

async function closeMenu(page: Page): Promise<void> {
  if (isWide(page)) return;
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function expandMenuGroups(page: Page): Promise<void> {
  for (const toggle of await page.locator('ion-menu nav button[aria-expanded]').all()) {
    if ((await toggle.getAttribute('aria-expanded')) !== 'false') continue;
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  }
}

const CONTROLS = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-select',
  'ion-item[button]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Nothing scrolls sideways, and every control within `scope` can be scrolled to and then lies
 * wholly inside the window, on top, where a tap or click reaches it.
 */
export async function expectReflowAndReach(scope: Locator, what: string): Promise<void> {
  const page = scope.page();
  const sideways = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > width) wide.push('the page');
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (!scroller || !content.checkVisibility()) continue;
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        wide.push(`content of ${content.closest('.ion-page, ion-menu')?.tagName.toLowerCase()}`);
      }
    }
    return wide;
  });
  expect(sideways, `sideways scrolling on ${what}`).toEqual([]);

  const unreachable = await scope.evaluate(async (root, selector) => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const missed: string[] = [];
    for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (!control.checkVisibility() || control.closest('[aria-hidden="true"]')) continue;
      // Ionic moves a host's aria-label onto the native control inside it.
      const labelled = control.shadowRoot?.querySelector('[aria-label]') ?? control;
      const name = (labelled.getAttribute('aria-label') ?? control.textContent ?? '').trim();
      const label = `${control.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
      // A control hidden on purpose (a field's clear button while it is empty) is not a control yet.
      if (getComputedStyle(control).visibility === 'hidden') continue;
      // Focused first, as the keyboard would: a skip link, for one, shows only then.
      if (control.tabIndex >= 0) control.focus({ preventScroll: true });
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await nextFrame();
      await nextFrame();
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        missed.push(
          `${label} lies outside the window (${Math.round(box.left)}..${Math.round(box.right)})`,
        );
        continue;
      }
      // Scrolling into view may have shifted a box that clips its overflow: the guardian cannot.
      const cutBy = clippingAncestor(control, box);
      if (cutBy) {
        missed.push(`${label} is cut off by ${cutBy}`);
        continue;
      }
      // A disabled control lets taps through; it only has to be in view.
      if (control.matches(':disabled, [disabled], [aria-disabled="true"]')) continue;
      const x = box.left + Math.min(box.width / 2, 12);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === control || control.contains(hit))) {
        missed.push(`${label} is covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
      }
    }
    return missed;

    function clippingAncestor(element: Element, box: DOMRect): string | null {
      let node: Element | null = element;
      while ((node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null))) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible') continue;
        const frame = node.getBoundingClientRect();
        const shifted =
          style.overflowX !== 'auto' && style.overflowX !== 'scroll' && node.scrollLeft !== 0;
        if (shifted || box.left < frame.left - 1 || box.right > frame.right + 1) {
          return `${node.tagName.toLowerCase()}.${[...node.classList].slice(0, 2).join('.')}`;
        }
      }
      return null;
    }
  }, CONTROLS);
  expect(unreachable, `controls out of reach on ${what}`).toEqual([]);
}

/**
 * Every control within `scope` that is shown is at least 44 x 44 px: on a phone each one is a
 * finger's target, links and the buttons in toolbars and table rows included. A text field counts
 * as the Ionic field around it, which takes the tap.
 */
export async function expectTargetSizes(scope: Locator, what: string): Promise<void> {
  const small = await scope.evaluate(
    (root, { selector, size }) => {
      const found: string[] = [];
      for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (!control.checkVisibility() || control.closest('[aria-hidden="true"], [inert]'))
          continue;
        if (getComputedStyle(control).visibility === 'hidden') continue;
        const target =
          control.closest<HTMLElement>('ion-input, ion-textarea, ion-searchbar') ?? control;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width >= size - 0.5 && box.height >= size - 0.5) continue;
        const labelled = target.shadowRoot?.querySelector('[aria-label]') ?? target;
        const name = (labelled.getAttribute('aria-label') ?? target.textContent ?? '').trim();
        found.push(
          `${target.tagName.toLowerCase()} "${name.slice(0, 40)}" is ` +
            `${Math.round(box.width)} x ${Math.round(box.height)} px`,
        );
      }
      return [...new Set(found)];
    },
    { selector: CONTROLS, size: TARGET_SIZE },
  );
  expect.soft(small, `targets under ${TARGET_SIZE} px on ${what}`).toEqual([]);
}
