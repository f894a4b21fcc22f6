import { test as base } from '@playwright/test';

import { Stack } from './stack';

/** Each test gets a fresh shop: its own database, seeded on start. */
export const test = base.extend<{ stack: Stack }>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => {
    const stack = new Stack();
    await stack.start();
    await provide(stack);
    await stack.stop();
  },
});

export { expect } from '@playwright/test';
