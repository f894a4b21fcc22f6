// The shop's housekeeping from the terminal: `npm run admin -- create-owner <name>`, and
// `backup <file>` / `restore <file>` of the database the service's settings name.
import readline from 'node:readline';

import { read } from 'read';

import { configFromEnv } from '../server/config';
import { pictureStoreFor } from '../server/picture_store';
import { openDatabase } from '../server/db/connect';
import { createOwner } from '../server/seed/owner';
import { backup, restore } from './backup';

const USAGE = `usage: npm run admin -- create-owner <name>
       npm run admin -- backup <file>     (of the running shop's database, pictures included)
       npm run admin -- restore <file>    (into an empty database)`;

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
  for await (const line of readline.createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    lines.push(line);
    if (lines.length === 2) break;
  }
  if (lines.length < 2) throw new Error('the password was not given twice');
  return [lines[0], lines[1]];
}

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  if (!['create-owner', 'backup', 'restore'].includes(command) || !name || rest.length > 0) {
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
