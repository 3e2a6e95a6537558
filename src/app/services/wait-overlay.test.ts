/*
 * Checks when a wait overlay appears, how it goes away and what it does to the part of the page it
 * covers. Fake timers step around the 150 ms delay before an overlay is shown: 50 ms stays below
 * it and 200 ms passes it.
 */
import type { LoadingOptions } from '@ionic/angular';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { WaitOverlay } from './wait-overlay';

describe('WaitOverlay', () => {
  /** A controller that waits as the app's does before it shows an overlay. */
  function setup() {
    vi.useFakeTimers();
    const loading = new FakeLoadingController();
    const removed: string[] = [];
    // Offers create alone, without showAfterMs, so the overlay falls back to its default delay.
    // The added remove notes the message of each element taken out unpresented.
    const maker = {
      create: async (options: LoadingOptions) => {
        const overlay = await loading.create(options);
        return Object.assign(overlay, { remove: () => removed.push(String(options.message)) });
      },
    };
    // A new element for each test, because the count of overlays over an element outlives a single
    // test.
    const screens = document.createElement('div');
    const button = document.createElement('button');
    screens.append(button);
    document.body.append(screens);
    return { loading, maker, screens, button, removed };
  }

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shows nothing for a wait that ends at once, and changes nothing in the page', async () => {
    const { loading, maker, screens } = setup();
    const overlay = new WaitOverlay(maker, 'Loading payments', screens);
    await vi.advanceTimersByTimeAsync(50);
    expect(screens.hasAttribute('inert')).toBe(false);
    overlay.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.created).toEqual([]);
    expect(screens.hasAttribute('inert')).toBe(false);
  });

  it('removes an overlay closed while it was being made', async () => {
    const { loading, maker, removed } = setup();
    const slow = Promise.withResolvers<void>();
    const made = {
      create: async (options: LoadingOptions) => {
        await slow.promise;
        return maker.create(options);
      },
    };
    const overlay = new WaitOverlay(made, 'Loading payments');
    await vi.advanceTimersByTimeAsync(200);
    // create was called at 150 ms and is still held, so there is no element to dismiss yet. The
    // overlay can only be removed once slow resolves.
    overlay.close();
    slow.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.created.map((o) => o.presented)).toEqual([false]);
    expect(removed).toEqual(['Loading payments']);
  });

  it('shows a longer wait, without animation, and closes it once', async () => {
    const { loading, maker } = setup();
    const overlay = new WaitOverlay(maker, 'Loading payments');
    await vi.advanceTimersByTimeAsync(200);
    expect(loading.open).toHaveLength(1);
    expect(loading.created[0]?.options.animated).toBe(false);
    overlay.close();
    // The second call must return early, or dismissedWith would hold two entries.
    overlay.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.open).toEqual([]);
    expect(loading.created[0]?.dismissedWith).toHaveLength(1);
  });

  it('keeps what it covers out of reach until the last overlay over it closes, then gives the focus back', async () => {
    const { maker, screens, button } = setup();
    button.focus();
    const first = new WaitOverlay(maker, 'Loading Tillbox details', screens);
    const second = new WaitOverlay(maker, 'Loading topup payments', screens);
    await vi.advanceTimersByTimeAsync(200);
    expect(screens.hasAttribute('inert')).toBe(true);
    // Two overlays cover the element, so this close takes the count from 2 to 1 and inert stays;
    // the next takes it to 0.
    first.close();
    expect(screens.hasAttribute('inert')).toBe(true);
    second.close();
    expect(screens.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});
