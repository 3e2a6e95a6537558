/*
 * Runs `OpenOverlays` against real Ionic overlays in the test page rather than stubs, so the
 * index, classes and elements it searches for are the ones Ionic sets. A helper presents an
 * overlay by kind and tags its element; the tests then ask `top()` which one the back button would
 * close. They cover the order of kinds, the order within a kind, and overlays not yet presented or
 * already closing.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { OpenOverlays } from './open-overlays';

@Component({ selector: 'app-test-overlay-content', template: '' })
class OverlayContent {}

type Kind = 'loading' | 'modal' | 'toast' | 'alert' | 'actionSheet' | 'popover';

/** Presents a real Ionic overlay of the kind; jsdom runs them without animation. */
async function present(kind: Kind): Promise<HTMLElement & { dismiss(): Promise<boolean> }> {
  // The object holds one factory per kind and only the one picked by `kind` is called, so a single
  // overlay is created.
  const overlay = await {
    loading: () => TestBed.inject(LoadingController).create({ message: 'Loading' }),
    modal: () => TestBed.inject(ModalController).create({ component: OverlayContent }),
    toast: () => TestBed.inject(ToastController).create({ message: 'Saved' }),
    alert: () => TestBed.inject(AlertController).create({ header: 'Parvela', buttons: ['OK'] }),
    actionSheet: () => TestBed.inject(ActionSheetController).create({ buttons: ['Cancel'] }),
    popover: () => TestBed.inject(PopoverController).create({ component: OverlayContent }),
  }[kind]();
  await overlay.present();
  // The tag lets `topKind` name the overlay found and lets the clean-up find the element again.
  overlay.dataset['kind'] = kind;
  return overlay;
}

describe('OpenOverlays', () => {
  let overlays: OpenOverlays;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ animated: false })],
    });
    // Injecting the service runs its constructor, which registers the `willPresent` and
    // `willDismiss` listeners, so this comes before a test opens or closes anything.
    overlays = TestBed.inject(OpenOverlays);
  });
  // An overlay still presented would be found by `top()` in the next test, so the tagged ones are
  // taken out of the page.
  afterEach(() => document.querySelectorAll('[data-kind]').forEach((element) => element.remove()));

  const topKind = () => (overlays.top() as HTMLElement | undefined)?.dataset['kind'];

  it('finds nothing while no overlay is presented', async () => {
    // Creating without presenting is the point here: `top()` must not report an overlay the user
    // cannot see yet.
    await TestBed.inject(AlertController).create({ header: 'not yet presented' });
    expect(overlays.top()).toBeUndefined();
  });

  it.each([
    ['the wait overlay before a modal', ['modal', 'loading'], 'loading'],
    ['a modal before a toast', ['toast', 'alert', 'modal'], 'modal'],
    ['a toast before a dialog', ['alert', 'toast'], 'toast'],
    ['a dialog before an action sheet', ['actionSheet', 'alert'], 'alert'],
    ['an action sheet before a popover', ['popover', 'actionSheet'], 'actionSheet'],
    ['a popover', ['popover'], 'popover'],
  ] as [string, Kind[], Kind][])('takes %s', async (_case, kinds, expected) => {
    // Each overlay stays open while the next is presented, so `top()` has to choose. With toast,
    // alert and modal open, `ion-modal` stands before `ion-toast` and `ion-alert` in the search
    // order and is taken.
    for (const kind of kinds) await present(kind);
    expect(topKind()).toBe(expected);
  });

  it('takes the newest of two of a kind, and the one beneath once that is closed', async () => {
    const first = await present('alert');
    const second = await present('alert');
    // Both match the same tag, so the kind does not decide: `top()` takes the last match in
    // document order, the alert added later.
    expect(overlays.top()).toBe(second);
    await overlays.top()?.dismiss();
    expect(overlays.top()).toBe(first);
  });

  it('passes over an overlay whose dismissal has begun', async () => {
    // The event is sent by hand and nothing is really dismissed: the loading element keeps its
    // index and stays visible, so only the service's record of begun dismissals rules it out. The
    // search then goes on to the modal.
    await present('modal');
    const loading = await present('loading');
    // Ionic holds the overlay in the page until its leave animation ends.
    loading.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true }));
    expect(topKind()).toBe('modal');
  });
});
