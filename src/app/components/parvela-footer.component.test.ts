/*
 * The footer is tested in two settings: alone, for the account rows it reads from the app's state
 * when it is created, and inside a small screen, for its move between the bottom bar and the
 * content. The move is driven by a fake media query, which has to be in place before the component
 * is created because the footer asks for it after its first render.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import type { SelectedAccount } from '../core/login-data';
import {
  createTestPlatform,
  provideTestPlatform,
  type RecordingDiagnostics,
} from '../../testing/test-platform';
import { LARGE_TEXT_QUERY, ParvelaFooterComponent } from './parvela-footer.component';

/**
 * The footer finds the content as a direct child of the element that holds the bar, so ion-content
 * and ion-footer have to be siblings here.
 */
@Component({
  imports: [IonContent, IonFooter, IonToolbar, ParvelaFooterComponent],
  template: `<ion-content><p>content</p></ion-content>
    <ion-footer
      ><ion-toolbar><parvela-footer /></ion-toolbar
    ></ion-footer>`,
})
class ScreenWithFooter {}

/** A stand-in for the browser's media query, switched by the test. */
function fakeMediaQuery() {
  const listeners = new Set<() => void>();
  // One object answers every matchMedia call, so changing its matches is seen by whoever asked
  // earlier.
  const query = {
    matches: false,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const asked: string[] = [];
  vi.stubGlobal('matchMedia', (text: string) => {
    asked.push(text);
    return query;
  });
  return {
    asked,
    set(matches: boolean) {
      // Set before the listeners run: the footer's listener reads query.matches and not the event,
      // which is not passed here.
      query.matches = matches;
      listeners.forEach((listener) => listener());
    },
    // A getter, so it counts the listeners at the moment of asking, also after the component is
    // destroyed.
    get listening() {
      return listeners.size;
    },
  };
}

const RIDGE: SelectedAccount = {
  accountCode: 'AC1042',
  company: { companyCode: '104', companyName: 'Vantel Ridge College' },
  companyID: 4,
};

describe('ParvelaFooterComponent', () => {
  let globals: AppGlobals;

  // A new injector for each test gives a new AppGlobals, which starts with the default account
  // again.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestPlatform(createTestPlatform()) });
    globals = TestBed.inject(AppGlobals);
  });

  // Without an ion-footer around it the component returns before it asks for a media query, so
  // these tests need no fake one.
  async function render() {
    const fixture = TestBed.createComponent(ParvelaFooterComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Reads the page anew at each call and pairs each label with the element right after it,
    // giving rows such as ['School', ''].
    const rows = () =>
      [...element.querySelectorAll('dt')].map((dt) => [
        dt.textContent?.trim(),
        dt.nextElementSibling?.textContent?.trim(),
      ]);
    return { fixture, rows };
  }

  it('shows empty values while the default account is selected', async () => {
    const { rows } = await render();
    expect(rows()).toEqual([
      ['Account code', ''],
      ['School', ''],
    ]);
    expect((TestBed.inject(Diagnostics) as RecordingDiagnostics).lines).toContain(
      'Hello ParvelaFooterComponent Component',
    );
  });

  it('keeps showing the account selected when its screen was created', async () => {
    // Has to come before render(), because the constructor reads the account once.
    globals.updateLoginData({ selectedAccount: RIDGE });
    const { fixture, rows } = await render();
    expect(rows()).toEqual([
      ['Account code', 'AC1042'],
      ['School', 'Vantel Ridge College'],
    ]);
    // Replaces the login record, which is a signal change that templates reading it would follow.
    // The footer copied its texts into plain fields, so even another round of change detection
    // leaves the first account in place.
    globals.updateLoginData({
      selectedAccount: { ...RIDGE, accountCode: 'AC2157', company: { companyCode: '215' } },
    });
    fixture.detectChanges();
    expect(rows()[0]).toEqual(['Account code', 'AC1042']);
  });

  it('stands at the end of the content, scrolling with it, while the text is large', async () => {
    const media = fakeMediaQuery();
    const fixture = TestBed.createComponent(ScreenWithFooter);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    const footer = screen.querySelector('parvela-footer')!;
    const bar = screen.querySelector('ion-footer')!;
    // Asked exactly once, with the exported query; later changes arrive through the listener.
    expect(media.asked).toEqual([LARGE_TEXT_QUERY]);
    expect([footer.parentElement?.tagName, bar.style.display]).toEqual(['ION-TOOLBAR', '']);

    media.set(true);
    expect([footer.parentElement?.tagName, bar.style.display]).toEqual(['ION-CONTENT', 'none']);
    // Appending moves the same element and makes no copy, so it leaves the toolbar and becomes the
    // last child of the content.
    expect(screen.querySelector('ion-content')?.lastElementChild).toBe(footer);

    media.set(false);
    expect([footer.parentElement?.tagName, bar.style.display]).toEqual(['ION-TOOLBAR', '']);
    // Destroying the component has to remove the very function it added, or the set would still
    // hold one listener.
    fixture.destroy();
    expect(media.listening).toBe(0);
    vi.unstubAllGlobals();
  });
});
