/** Shown in place of the app when the settings module is missing or unreadable. */
export const NO_SETTINGS_TEXT = 'Parvela cannot start because its settings file could not be read.';

/** One plain sentence where the app would have been. */
export function showStartupFailure(doc: Document, text: string): void {
  const notice = doc.createElement('p');
  notice.className = 'startup-failure';
  notice.textContent = text;
  (doc.querySelector('app-root') ?? doc.body).replaceChildren(notice);
}
