/*
 * Exercises `ScreenFocus` on a small page with plain `ion-nav` and `ion-menu` elements, sending by
 * hand the events Ionic would send. The tests set where the focus is and whether an overlay is
 * open, fire an event and read `document.activeElement`. Overlay closings are handled in a
 * timeout, so those tests use fake timers and run them before looking.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenFocus } from './screen-focus';

// A stack as ion-nav leaves it after a change: the old screen hidden, the new one on top.
@Component({
  imports: [ScreenFocus],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-nav parvelaScreenFocus>
      <div class="ion-page ion-page-hidden"><h1>Profile</h1></div>
      <div class="ion-page">
        <h1>Settings</h1>
        <button type="button">Change password</button>
      </div>
    </ion-nav>
    <ion-menu><button type="button">Inbox</button></ion-menu>
  `,
})
class Shell {}

describe('ScreenFocus', () => {
  let root: HTMLElement;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(Shell);
    await fixture.whenStable();
    root = fixture.nativeElement as HTMLElement;
    // The shell has to be in the document: elements outside it cannot take the focus, and menu
    // events would not bubble up to the directive's document listeners.
    document.body.append(root);
  });

  afterEach(() => {
    root.remove();
    // The alerts are added to the body beside the shell, so removing `root` leaves them; one
    // without `overlay-hidden` would count as open in the next test.
    document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove());
  });

  const nav = () => root.querySelector('ion-nav')!;
  const focused = () => document.activeElement?.textContent ?? null;
  const fire = (target: Element, name: string) =>
    target.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  // A bare element is enough, as the directive tells an open overlay by its tag name and the
  // absence of `overlay-hidden`.
  const openAlert = (hidden = false) => {
    const alert = document.createElement('ion-alert');
    if (hidden) alert.classList.add('overlay-hidden');
    document.body.append(alert);
  };

  it.each([
    ['no overlay is open', () => undefined, 'Settings'],
    ['an alert holds the focus', () => openAlert(), null],
    ['an alert was created but not yet shown', () => openAlert(true), 'Settings'],
  ])('after a screen change while %s, the focus is on %j', (_case, arrange, expected) => {
    // Starting with the focus on nothing means a focused heading can only come from the directive.
    (document.activeElement as HTMLElement | null)?.blur();
    arrange();
    // ion-nav's change event does not bubble: the directive hears it on the nav itself.
    nav().dispatchEvent(new CustomEvent('ionNavDidChange'));
    // Null stands for "not on a heading": under an open alert the change is only noted and the
    // focus is left alone.
    expect(document.activeElement?.tagName === 'H1' ? focused() : null).toBe(expected);
  });

  it('moves the focus to the screen when the slide-out menu closes, not on a set-up close', () => {
    const menuEntry = root.querySelector('ion-menu button') as HTMLButtonElement;
    menuEntry.focus();
    // No open came before this close, so `menuOpen` is still false and the handler returns early.
    // The pair below is a real opening and closing.
    fire(root.querySelector('ion-menu')!, 'ionDidClose');
    expect(document.activeElement?.tagName).not.toBe('H1');
    fire(root.querySelector('ion-menu')!, 'ionDidOpen');
    fire(root.querySelector('ion-menu')!, 'ionDidClose');
    expect(focused()).toBe('Settings');
  });

  it('gives the new screen the focus once the overlay open during the change has closed', async () => {
    vi.useFakeTimers();
    const menuEntry = root.querySelector('ion-menu button') as HTMLButtonElement;
    menuEntry.focus();
    openAlert();
    nav().dispatchEvent(new CustomEvent('ionNavDidChange'));
    // The directive checks the page, not the event, for open overlays; the alert must be marked
    // hidden before the timeout runs or the focus would not move.
    document.querySelector('ion-alert')!.classList.add('overlay-hidden');
    // Ionic hands the focus back to what had it before the overlay: here the menu entry.
    menuEntry.focus();
    // Any of the dismissal events will do, as they share one handler. The menu entry has the focus
    // again by now, so it is the noted screen change that moves it.
    fire(document.body, 'ionLoadingDidDismiss');
    await vi.runAllTimersAsync();
    expect(focused()).toBe('Settings');
    // Only once: a later overlay closing leaves a focus that is kept where it is.
    const button = root.querySelector('.ion-page:not(.ion-page-hidden) button') as HTMLElement;
    // The note was cleared after the first closing and this button is on the visible screen, so
    // the second closing has no reason to move the focus.
    button.focus();
    fire(document.body, 'ionAlertDidDismiss');
    await vi.runAllTimersAsync();
    expect(focused()).toBe('Change password');
  });

  it('gives the new screen the focus once the screens it covered are no longer inert', async () => {
    vi.useFakeTimers();
    const menuEntry = root.querySelector('ion-menu button') as HTMLButtonElement;
    menuEntry.focus();
    // An inert nav counts as an open overlay although no overlay element exists, so the change is
    // noted and the focus stays on the menu entry.
    nav().setAttribute('inert', '');
    nav().dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(focused()).toBe('Inbox');
    // No dismissal event follows: the mutation observer notices the attribute going and starts the
    // same timeout, so the timers are run asynchronously to let its callback in first.
    nav().removeAttribute('inert');
    await vi.runAllTimersAsync();
    expect(focused()).toBe('Settings');
  });

  it('after an overlay closes, finds a screen for a focus left on nothing, and keeps one kept', async () => {
    vi.useFakeTimers();
    // After the blur the body is the active element, which the directive treats as a lost focus
    // even though no screen changed.
    (document.activeElement as HTMLElement | null)?.blur();
    fire(document.body, 'ionAlertDidDismiss');
    await vi.runAllTimersAsync();
    expect(focused()).toBe('Settings');

    const button = root.querySelector('.ion-page:not(.ion-page-hidden) button') as HTMLElement;
    button.focus();
    fire(document.body, 'ionModalDidDismiss');
    await vi.runAllTimersAsync();
    expect(focused()).toBe('Change password');
  });
});
