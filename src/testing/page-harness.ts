import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AppGlobals } from '../app/core/app-globals';
import {
  createTestPlatform,
  provideTestPlatform,
  settle,
  type TestPlatform,
} from './test-platform';

export interface RenderedPage<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  platform: TestPlatform;
  globals: AppGlobals;
  /** Lets pending work finish and the view catch up. */
  stable(): Promise<void>;
}

/**
 * Renders a screen with the platform fakes and the given service fakes. `before` runs once the
 * injector exists and before the screen is created, so shared state can be set up first.
 */
export async function renderPage<T>(
  component: Type<T>,
  options: {
    providers?: (Provider | EnvironmentProviders)[];
    before?: (globals: AppGlobals, platform: TestPlatform) => void;
    /** Navigation parameters, set before the screen first renders, as the navigation stack does. */
    inputs?: Record<string, unknown>;
  } = {},
): Promise<RenderedPage<T>> {
  const platform = createTestPlatform();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestPlatform(platform),
      ...(options.providers ?? []),
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  globals.settings = platform.settings.get();
  options.before?.(globals, platform);
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {})) {
    fixture.componentRef.setInput(name, value);
  }
  const stable = async () => {
    for (let round = 0; round < 2; round++) {
      await settle(10);
      // Ionic's components re-render on the next animation frame.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await fixture.whenStable();
    }
  };
  await stable();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    platform,
    globals,
    stable,
  };
}

/** The native input of the field with this placeholder. */
export function inputByPlaceholder(root: HTMLElement, placeholder: string): HTMLInputElement {
  const input = [...root.querySelectorAll('input')].find((i) => i.placeholder === placeholder);
  if (!input) throw new Error(`no input with the placeholder "${placeholder}"`);
  return input;
}

/** Types as the guardian does: the field's whole text becomes `text`. */
export function typeInto(root: HTMLElement, placeholder: string, text: string): void {
  const input = inputByPlaceholder(root, placeholder);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The button whose visible text is exactly `text`. */
export function buttonByText(root: HTMLElement, text: string): HTMLElement {
  const candidates = root.querySelectorAll<HTMLElement>('ion-button, ion-item[button], button');
  const button = [...candidates].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

/** The disabled property, which the view sets at once (Ionic updates its aria attributes later). */
export function isDisabled(button: HTMLElement): boolean {
  return (button as HTMLButtonElement).disabled === true;
}

/** Taps a button as the guardian can: a disabled one cannot be tapped. */
export function tapButton(root: HTMLElement, text: string): void {
  const button = buttonByText(root, text);
  if (isDisabled(button)) throw new Error(`button "${text}" is disabled`);
  button.click();
}
