// The shop's housekeeping from the terminal: `npm run admin -- create-owner <name>`,
// `backup <file>` / `restore <file>` of the database the service's settings name, and
// `unlock <name>` to lift the wait that failed sign-ins put on a name.
import readline from 'node:readline';

import { read } from 'read';

import { configFromEnv } from '../server/config';
import { pictureStoreFor } from '../server/picture_store';
import { openDatabase, type ShopDatabase } from '../server/db/connect';
import { writeTransaction } from '../server/db/transaction';
import { attemptName, unlockName } from '../server/login_limits';
import { recordAudit } from '../server/repos/audit';
import { findCustomer, usernameKey } from '../server/repos/customers';
import { findStaffByName, staffKey } from '../server/repos/staff';
import { createOwner } from '../server/seed/owner';
import { backup, restore } from './backup';

const USAGE = `usage: npm run admin -- create-owner <name>
       npm run admin -- backup <file>     (of the running shop's database, pictures included)
       npm run admin -- restore <file>    (into an empty database)
       npm run admin -- unlock <name>     (lifts the wait after failed sign-ins)`;

/**
 * The password typed twice: on a terminal without echo; from a pipe (scripts, tests) its first
 * two lines.
 */
async function askPassword(): Promise<[string, string]> {
  if (process.stdin.isTTY) {
    const password = await read({ prompt: 'Password: ', silent: true, replace: '' });
    return [password, await read({ prompt: 'Password again: ', silent: true, replace: '' })];
  }
  const lines: string[] = [];
  // With an infinite delay, "\r\n" stays one line break even when its two halves arrive apart;
  // otherwise a late "\n" could count as an empty second line.
  for await (const line of readline.createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    lines.push(line);
    if (lines.length === 2) break;
  }
  // One line or none ends here; the error passes through the `finally` in `main`, and the process
  // exits with 1.
  if (lines.length < 2) throw new Error('the password was not given twice');
  return [lines[0], lines[1]];
}

/** Lifts the wait on the name at both doors, staff and customers; the audit names no one. */
async function unlock(shop: ShopDatabase, name: string): Promise<void> {
  const forgotten = await writeTransaction(shop, async (tx) => {
    const staff = await findStaffByName(tx, name);
    const customer = await findCustomer(tx, name);
    const failures = {
      staff: await unlockName(tx, attemptName('staff', staffKey(name))),
      customers: await unlockName(tx, attemptName('customer', usernameKey(name))),
    };
    if (staff)
      await recordAudit(tx, null, {
        action: 'unlock',
        resource: 'staff',
        recordId: Number(staff.id),
        before: { failures: failures.staff },
      });
    if (customer)
      await recordAudit(tx, null, {
        action: 'unlock',
        resource: 'customers',
        recordId: customer.id,
        before: { failures: failures.customers },
      });
    return failures.staff + failures.customers;
  });
  console.log(`"${name}" unlocked; ${forgotten} failed sign-ins forgotten`);
}

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  if (!['create-owner', 'backup', 'restore', 'unlock'].includes(command) || !name || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = configFromEnv();
  if (command === 'backup') {
    const what = await backup(config, name);
    console.log(`backup of the ${what} written to ${name}`);
    return 0;
  }
  if (command === 'restore') {
    await restore(config, name);
    console.log(`${name} restored; start the service on it`);
    return 0;
  }
  const shop = await openDatabase(config);
  try {
    if (command === 'unlock') {
      await unlock(shop, name);
      return 0;
    }
    const [password, again] = await askPassword();
    if (password !== again) {
      console.error('the passwords differ');
      return 1;
    }
    const outcome = await createOwner(
      { config, shop, pictures: pictureStoreFor(shop, config.pictureDir) },
      name,
      password,
    );
    if (outcome === 'exists') console.error('an owner exists already; the owner adds further staff in the back office');
    if (outcome === 'taken') console.error(`the name "${name}" is taken`);
    if (outcome === 'made') console.log(`owner "${name}" made; sign in at /admin/`);
    return outcome === 'made' ? 0 : 1;
  } finally {
    await shop.close();
  }
}

// Should the input end before anything is decided, the command has not succeeded.
process.exitCode = 1;
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
