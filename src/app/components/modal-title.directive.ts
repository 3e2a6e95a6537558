import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

let lastId = 0;

/** Names the modal that a screen is shown in by the heading this is placed on. */
@Directive({ selector: 'h1[parvelaModalTitle]' })
export class ModalTitleDirective {
  constructor() {
    const heading: HTMLElement = inject(ElementRef).nativeElement;
    if (!heading.id) heading.id = 'parvela-modal-title-' + ++lastId;
    // The screen's element is put into its modal only after it has been created.
    afterNextRender(() =>
      heading.closest('ion-modal')?.setAttribute('aria-labelledby', heading.id),
    );
  }
}
