import { test as base } from '@playwright/test';
import { emulator } from './emulator.ts';

/** Every test starts from the demo data, without faults and without tokens. */
export const test = base.extend<{ freshEmulator: void }>({
  freshEmulator: [
    // Playwright reads the fixtures a function asks for from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await emulator.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
