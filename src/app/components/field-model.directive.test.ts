/*
 * These tests place the directive on an ion-input inside small host components and play both sides
 * of the binding: the screen by setting the host's signal, the field by dispatching Ionic's input
 * event. Writes towards the field happen in an effect, so a test waits for the fixture to be
 * stable before it looks at the field, while a typed value reaches the signal at once.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldModel, fieldValue, zeroAsEmpty } from './field-model.directive';

@Component({
  imports: [FieldModel],
  template: `<ion-input type="number" [(parvelaModel)]="amount"></ion-input>`,
})
class AmountField {
  readonly amount = signal<unknown>(250.5);
}

@Component({
  imports: [FieldModel],
  template: `<ion-input
    type="number"
    [(parvelaModel)]="amount"
    [parvelaShown]="zeroAsEmpty"
  ></ion-input>`,
})
class ZeroAsEmptyField {
  readonly amount = signal<unknown>(0);
  /**
   * A template sees only members of its class, so the imported function is exposed as one.
   */
  readonly zeroAsEmpty = zeroAsEmpty;
}

describe('FieldModel', () => {
  async function setup(host: typeof AmountField | typeof ZeroAsEmptyField = AmountField) {
    const fixture = TestBed.createComponent(host);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector<
      HTMLElement & { value?: unknown }
    >('ion-input')!;
    // Only reports the text and does not change field.value; a test that cares what the field
    // shows sets that itself first.
    const type = (value: string) =>
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    return { fixture, field, type, amount: fixture.componentInstance.amount };
  }

  it('writes the screen’s value into the field, and the number typed back', async () => {
    const { fixture, field, type, amount } = await setup();
    expect(field.value).toBe(250.5);
    type('75.25');
    expect(amount()).toBe(75.25);
    // 0 differs from the 75.25 last reported by the field, so it counts as the screen's own change
    // and is written.
    amount.set(0);
    await fixture.whenStable();
    expect(field.value).toBe(0);
  });

  it('leaves half-typed text alone while it stands for no number yet', async () => {
    const { fixture, field, type, amount } = await setup();
    field.value = '12.';
    // An empty report becomes null in the model. The effect then finds the very value the field
    // reported and returns, so "12." is not overwritten.
    type('');
    await fixture.whenStable();
    expect(amount()).toBeNull();
    expect(field.value).toBe('12.');
  });

  it('shows a 0 of the screen as an empty field, keeping the value 0; a typed 0 stays', async () => {
    const { fixture, field, type, amount } = await setup(ZeroAsEmptyField);
    expect(field.value).toBeNull();
    expect(amount()).toBe(0);
    type('200');
    expect(amount()).toBe(200);
    amount.set(0);
    await fixture.whenStable();
    expect(field.value).toBeNull();
    // The model already holds 0, so typing "0" does not change the signal and nothing clears the
    // field again.
    field.value = '0';
    type('0');
    await fixture.whenStable();
    expect(amount()).toBe(0);
    expect(field.value).toBe('0');
  });

  // A blank text needs its own rule, since Number(' ') is 0. '1e2' is a valid number, 100, whereas
  // '12abc' gives NaN and so null. A text field keeps its spaces, and a missing value reads as an
  // empty text.
  it.each([
    ['', 'number', null],
    [' ', 'number', null],
    ['0', 'number', 0],
    ['1e2', 'number', 100],
    ['12abc', 'number', null],
    [' 8001015009087 ', 'text', ' 8001015009087 '],
    [null, 'text', ''],
  ])('reads %j in a %s field as %j', (raw, kind, value) => {
    expect(fieldValue(raw, kind)).toBe(value);
  });
});
