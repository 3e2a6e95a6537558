import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The account and school a screen was opened for, at its foot. */
@Component({
  selector: 'parvela-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class ParvelaFooterComponent {}
