import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { isDefaultAccount } from '../core/login-data';

/**
 * Large text on a short screen: under 40 of the browser's own text lines tall. Media queries
 * measure em in the browser's text size, so the larger the text, the taller a screen this takes.
 */
export const LARGE_TEXT_QUERY = '(max-height: 40em)';

/**
 * The account and school a screen was opened for, at its foot. The values are read once, when the
 * screen is created: a screen keeps showing the account it was made for.
 *
 * A fixed bar of two rows would take a large share of a short screen once the text is large, so
 * then the footer leaves the bar and stands at the end of the screen's content, scrolling with it.
 */
@Component({
  selector: 'parvela-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl class="parvela-footer">
      <dt>Account code</dt>
      <dd>{{ accCode }}</dd>
      <dt>School</dt>
      <dd>{{ schoolName }}</dd>
    </dl>
  `,
  styles: `
    :host {
      display: block;
    }
    :host(.in-content) {
      margin-top: 16px;
      border-top: 1px solid var(--parvela-border);
    }
    .parvela-footer {
      display: grid;
      grid-template-columns: max-content minmax(0, 1fr);
      column-gap: 16px;
      row-gap: 2px;
      margin: 0;
      padding: 6px 16px;
      font-size: 0.8125rem;
      line-height: 1.35;
    }
    dt {
      font-weight: 600;
      color: var(--parvela-text-muted);
    }
    dd {
      margin: 0;
      min-width: 0;
      overflow-wrap: break-word;
    }
    /* Large text: labels and values flow as lines of text, wrapping between words. */
    @media (max-height: 40em) {
      .parvela-footer {
        display: flex;
        flex-wrap: wrap;
        column-gap: 0.4em;
        padding-block: 8px 12px;
      }
      dd {
        margin-inline-end: 0.8em;
      }
    }
  `,
})
export class ParvelaFooterComponent {
  readonly accCode: string = '';
  readonly schoolName: string = '';
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    inject(Diagnostics).log('Hello ParvelaFooterComponent Component');
    const account = inject(AppGlobals).loginData.selectedAccount;
    if (!isDefaultAccount(account)) {
      this.accCode = account.accountCode;
      this.schoolName = account.company?.companyName ?? '';
    }
    afterNextRender(() => this.followTextSize());
  }

  /** In the screen's bottom bar, or at the end of its content while the text is large. */
  private followTextSize(): void {
    const bar = this.host.closest('ion-footer');
    const toolbar = this.host.parentElement;
    const content = bar?.parentElement?.querySelector(':scope > ion-content');
    if (!bar || !toolbar || !content || typeof matchMedia !== 'function') return;
    const query = matchMedia(LARGE_TEXT_QUERY);
    const place = () => {
      const large = query.matches;
      (large ? content : toolbar).append(this.host);
      this.host.classList.toggle('in-content', large);
      // Ionic's own display rule for the bar outweighs the hidden attribute.
      bar.style.display = large ? 'none' : '';
    };
    place();
    query.addEventListener('change', place);
    this.destroyRef.onDestroy(() => query.removeEventListener('change', place));
  }
}
