import { test as base } from '@playwright/test';

import { Stack } from './stack';

/**
 * Each test gets a fresh shop: its own database, seeded on start. A request or style that the
 * page policy refused fails the test, since the page may look right without it.
 */
export const test = base.extend<{ stack: Stack }>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => {
    const stack = new Stack();
    await stack.start();
    await provide(stack);
    await stack.stop();
  },
  page: async ({ page }, provide) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refusals.push(message.text());
    });
    await provide(page);
    base.expect(refusals, 'refused by the page policy').toEqual([]);
  },
});

export { expect } from '@playwright/test';
