import { Directive, ElementRef, effect, inject, input, model } from '@angular/core';

/** Nothing came from the field since the screen last wrote to it. */
const NOTHING = Symbol('nothing');

/**
 * Binds an Ionic field both ways to a screen's value: `[(parvelaModel)]="amount"`. The field writes
 * what the guardian types (a number field: the number, or null while empty or unreadable); the
 * screen's own changes are written into the field, as `parvelaShown` shows them. A value the field
 * has just reported is not written back, so half-typed text ("12.") stays as it is.
 */
@Directive({
  selector: 'ion-input[parvelaModel], ion-select[parvelaModel]',
  host: {
    '(ionInput)': 'fromField($event)',
    '(ionChange)': 'fromField($event)',
  },
})
export class FieldModel {
  readonly parvelaModel = model.required<unknown>();
  /** What the field shows for a value the screen writes into it; by default the value itself. */
  readonly parvelaShown = input<(value: unknown) => unknown>((value) => value);
  private readonly element: HTMLElement & { value?: unknown; type?: string } =
    inject(ElementRef).nativeElement;
  private reported: unknown = NOTHING;

  constructor() {
    effect(() => {
      const value = this.parvelaModel();
      const shown = this.parvelaShown();
      if (this.reported !== NOTHING && Object.is(value, this.reported)) return;
      this.reported = NOTHING;
      this.element.value = shown(value) ?? null;
    });
  }

  protected fromField(event: Event): void {
    // A select reports its choice on change; a text field reports each keystroke on input.
    if (event.target !== this.element) return;
    const isSelect = this.element.tagName === 'ION-SELECT';
    if (isSelect !== (event.type === 'ionChange')) return;
    const raw = (event as CustomEvent<{ value?: unknown }>).detail?.value ?? null;
    const value = isSelect
      ? raw
      : fieldValue(raw, this.element.type ?? this.element.getAttribute('type') ?? undefined);
    this.reported = value;
    this.parvelaModel.set(value);
  }
}

/** What a text field's text stands for: the text itself, or for a number field the number. */
export function fieldValue(raw: unknown, type: string | undefined): unknown {
  const text = typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw);
  if (type !== 'number') return text;
  if (text.trim() === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * An amount of 0 as an empty field (its placeholder says "0.00"): typing then replaces nothing,
 * where a visible "0" would turn 200 into "0200". The value itself stays 0.
 */
export function zeroAsEmpty(value: unknown): unknown {
  return value === 0 ? null : value;
}
