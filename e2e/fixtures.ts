/*
 * Extends Playwright's `test` with an automatic fixture that gathers page errors and policy
 * violations while a test runs, then expects both lists to be empty. The listeners are attached
 * before `use`, ahead of the test's first navigation.
 */
import { test as base, expect } from '@playwright/test';

// Every page fails its test on an uncaught page error or a content-policy violation, and
// never reaches outside loopback.
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      const violations: string[] = [];
      page.on('pageerror', (e) => errors.push(e));
      page.on('console', (m) => {
        if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text());
      });
      await page.exposeFunction('__reportPolicyViolation', (text: string) => violations.push(text));
      // Runs in each new document before the page's own scripts, so early violations are caught
      // too.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __reportPolicyViolation?: (t: string) => void })
            .__reportPolicyViolation;
          report?.(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
        });
      });
      // Playwright tries the newest matching route first, so a stub added later by a test answers
      // before this abort.
      await page.route(/^https?:\/\/(?!localhost|127\.0\.0\.1)/, (route) => route.abort());
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
