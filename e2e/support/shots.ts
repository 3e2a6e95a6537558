import { test, type Page } from '@playwright/test';

/** The two widths every screen is looked at. */
export const SHOT_WIDTHS = { phone: 390, desktop: 1280 } as const;

/** On the desktop project the screen is 1280 px wide, as the screenshots are taken. */
export async function useShotWidth(page: Page): Promise<void> {
  if (test.info().project.name === 'desktop') {
    await page.setViewportSize({ width: SHOT_WIDTHS.desktop, height: 900 });
  }
}

/** A screenshot into the ignored output folder, named after the project and the screen. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `e2e/.output/${test.info().project.name}-${name}.png` });
}
