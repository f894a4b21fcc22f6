import { test as base } from '@playwright/test';

import { trackRequests } from './requests';
import { Stack } from './stack';

/**
 * A request or style that the page policy refused fails the test, since the page may look right
 * without it; the page's requests are followed for `settle`. For tests that start the shops they
 * drive themselves.
 */
export const testWithoutStack = base.extend({
  page: async ({ page }, provide) => {
    trackRequests(page);
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refusals.push(message.text());
    });
    await provide(page);
    base.expect(refusals, 'refused by the page policy').toEqual([]);
  },
});

/** Each test gets a fresh shop, whether or not it names `stack`: its own database, seeded on start. */
export const test = testWithoutStack.extend<{ stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const stack = new Stack();
      await stack.start();
      await provide(stack);
      await stack.stop();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
