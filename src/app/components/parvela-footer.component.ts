import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { isDefaultAccount } from '../core/login-data';

/**
 * The account and school a screen was opened for, at its foot. The values are read once, when the
 * screen is created: a screen keeps showing the account it was made for.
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
      overflow-wrap: anywhere;
    }
    /* Large text on a short screen: one flowing line, so the bar does not eat the screen. */
    @media (max-height: 40em) {
      .parvela-footer {
        display: flex;
        flex-wrap: wrap;
        column-gap: 0.4em;
        padding-block: 4px;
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

  constructor() {
    inject(Diagnostics).log('Hello ParvelaFooterComponent Component');
    const account = inject(AppGlobals).loginData.selectedAccount;
    if (!isDefaultAccount(account)) {
      this.accCode = account.accountCode;
      this.schoolName = account.company?.companyName ?? '';
    }
  }
}
