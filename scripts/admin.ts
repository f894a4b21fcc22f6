// Back-office accounts from the terminal: `npm run admin -- create-owner <name>`.
import { read } from 'read';

import { configFromEnv } from '../server/config';
import { openDatabase } from '../server/db/connect';
import { createOwner } from '../server/seed/owner';

const USAGE = 'usage: npm run admin -- create-owner <name>';

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  if (command !== 'create-owner' || !name || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = configFromEnv();
  const shop = await openDatabase(config);
  try {
    const password = await read({ prompt: 'Password: ', silent: true, replace: '' });
    const again = await read({ prompt: 'Password again: ', silent: true, replace: '' });
    if (password !== again) {
      console.error('the passwords differ');
      return 1;
    }
    const outcome = await createOwner({ config, shop }, name, password);
    if (outcome === 'exists') console.error('an owner exists already; the owner adds further staff in the back office');
    if (outcome === 'taken') console.error(`the name "${name}" is taken`);
    if (outcome === 'made') console.log(`owner "${name}" made; sign in at /admin/`);
    return outcome === 'made' ? 0 : 1;
  } finally {
    await shop.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
