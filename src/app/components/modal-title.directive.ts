import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Names the modal that a screen is shown in by the heading this is placed on. Ionic puts the
 * dialog role on an element inside the modal's shadow root, which cannot point at the heading by
 * its id, and it takes the modal's own `aria-label` only when the modal is created: so the dialog
 * element is given the heading's text itself.
 */
@Directive({ selector: 'h1[parvelaModalTitle]' })
export class ModalTitleDirective {
  constructor() {
    const heading: HTMLElement = inject(ElementRef).nativeElement;
    // The screen's element is put into its modal only after it has been created.
    afterNextRender(() => {
      const modal = heading.closest('ion-modal');
      if (!modal) return;
      const name = () => {
        const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
        const text = heading.textContent?.replace(/\s+/g, ' ').trim() ?? '';
        if (dialog && text) dialog.setAttribute('aria-label', text);
      };
      name();
      // The modal draws its dialog element once it is in the page.
      modal.addEventListener('ionModalWillPresent', name, { once: true });
    });
  }
}
