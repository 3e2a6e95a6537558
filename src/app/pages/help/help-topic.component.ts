import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, openOutline } from 'ionicons/icons';

addIcons({ chevronDown, chevronUp, openOutline });

/**
 * One help topic: a title that opens and closes its section below it, or, given `link`, a title
 * that is itself a link into a new window.
 */
@Component({
  selector: 'app-help-topic',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'topic' },
  template: `
    <h2>
      @if (link(); as address) {
        <a
          class="topic-title"
          [href]="address"
          target="_blank"
          rel="noopener"
          (click)="$event.preventDefault(); follow.emit(address)"
        >
          {{ title() }}
          <ion-icon name="open-outline" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">(help video, opens in a new window)</span>
        </a>
      } @else {
        <button
          type="button"
          class="topic-title"
          [attr.aria-expanded]="open()"
          (click)="open.set(!open())"
        >
          {{ title() }}
          <ion-icon [name]="open() ? 'chevron-up' : 'chevron-down'" aria-hidden="true"></ion-icon>
        </button>
      }
    </h2>
    @if (open()) {
      <div class="topic-body"><ng-content /></div>
    }
  `,
  styleUrl: './help-topic.component.scss',
})
export class HelpTopicComponent {
  readonly title = input.required<string>();
  readonly open = model(false);
  /** Makes the title a link to this address; the page opens it. */
  readonly link = input<string>();
  readonly follow = output<string>();
}
