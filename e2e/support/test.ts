import { test as base, expect } from '@playwright/test';
import { emulator } from './emulator.ts';

export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Every test starts from the demo data, without faults and without tokens, and fails when any
 * page it opened broke the Content-Security-Policy.
 */
export const test = base.extend<{
  freshEmulator: void;
  policyViolations: PolicyViolation[];
}>({
  freshEmulator: [
    // Playwright reads the fixtures a function asks for from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await emulator.reset();
      await use();
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      await context.exposeBinding('parvelaPolicyViolation', (_source, found: PolicyViolation) => {
        violations.push(found);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (found: unknown) => void>)[
            'parvelaPolicyViolation'
          ];
          report?.({
            page: location.href,
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            sample: event.sample,
          });
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
