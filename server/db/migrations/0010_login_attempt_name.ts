// Login attempts by name and time: failures are counted per name across all addresses, so a
// name tried from many addresses waits as one tried from a single address. Numbered before the
// back office though it came after the search indexes; migrations apply out of name order.

import type { Kysely, Migration } from 'kysely';

export const loginAttemptName: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('login_attempt_name').on('login_attempt').columns(['username_key', 'at']).execute();
  },
};
