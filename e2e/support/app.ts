import { expect, test, type Locator, type Page } from '@playwright/test';

export interface SignIn {
  username: string;
  password: string;
  remember?: boolean;
}

export const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 992;

export function loginForm(page: Page) {
  return {
    username: page.getByPlaceholder('username', { exact: true }),
    password: page.getByPlaceholder('password', { exact: true }),
    remember: page.getByRole('checkbox', { name: 'Remember login' }),
    login: page.getByRole('button', { name: 'Login', exact: true }),
  };
}

/** Ionic's two platform looks: `md` (Android, the web) and `ios` (what an iPhone shows). */
export type IonicMode = 'md' | 'ios';

/**
 * Opens the app and waits for the login screen. Ionic takes its look from the address's
 * `ionic:mode` query (the boot loader leaves the page's query alone); without one it picks the
 * platform's own.
 */
export async function openLogin(page: Page, mode?: IonicMode): Promise<void> {
  await page.goto(mode ? `/?ionic:mode=${mode}` : '/');
  await expect(page.getByText('Parvela Login')).toBeVisible();
}

export async function submitLogin(page: Page, { username, password, remember = true }: SignIn) {
  const form = loginForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  if ((await form.remember.isChecked()) !== remember) await form.remember.click();
  await form.login.click();
}

/**
 * Signs in from a fresh start and waits for the profile screen, with the focus settled on its
 * heading: a test that then moves the focus itself is not overtaken by the app's own move.
 */
export async function signIn(page: Page, credentials: SignIn): Promise<void> {
  await openLogin(page);
  await submitLogin(page, credentials);
  await expect(profileHeading(page)).toBeVisible();
  await expectScreenFocused(page);
}

/** The screen on top of the navigation stack. */
export const activeScreen = (page: Page): Locator =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Waits until the screen on top has finished arriving and holds the focus on its heading. */
export async function expectScreenFocused(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(activeScreen(page).locator('h1')).toBeFocused();
}

/** The profile screen's heading, on the screen on top (a set-root holds two screens for a moment). */
export const profileHeading = (page: Page) =>
  activeScreen(page).getByRole('heading', { name: 'Guardians', exact: true });

/** The open Ionic alert: its title, its message and its buttons. */
export function dialog(page: Page) {
  const alert = page.locator('ion-alert').last();
  return {
    root: alert,
    title: alert.locator('.alert-title'),
    message: alert.locator('.alert-sub-title:not(:empty), .alert-message:not(:empty)'),
    button: (name: string) => alert.getByRole('button', { name, exact: true }),
  };
}

export async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  const alert = dialog(page);
  await expect(alert.title).toHaveText(title);
  await expect(alert.message).toHaveText(message);
}

/** A menu entry, from the static menu on a wide screen or the slide-out menu on a phone. */
export async function openMenuEntry(page: Page, name: string): Promise<void> {
  if (!isWide(page)) {
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  await menuEntry(page, name).click();
}

export function menuEntry(page: Page, name: string): Locator {
  return page.locator('ion-menu').getByRole('button', { name, exact: true });
}

/** A picture of the screen for people to look at, per viewport, in a folder git ignores. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const project = test.info().project.name;
  await page.screenshot({ path: `e2e/.output/screenshots/${project}-${name}.png` });
}
