import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { attemptName, unlockName, type Door } from '../../login_limits';
import { recordAudit } from '../../repos/audit';
import { actor } from './access';
import { routeId } from './body';

/**
 * The owner's "unlock" of an account: lifts the wait that failed sign-ins put on its name, from
 * every address and browser, and writes how many failures it forgot to the audit.
 */
export function unlockRoute<R extends { username: string }>(
  api: FastifyInstance,
  ctx: Context,
  account: {
    resource: 'customers' | 'staff';
    door: Door;
    find: (tx: Tx, id: number) => Promise<R>;
    key: (username: string) => string;
  },
): void {
  api.post(`/${account.resource}/:id/unlock`, { config: { access: 'owner' } }, async (request) => {
    const id = routeId(request);
    return writeTransaction(ctx.shop, async (tx) => {
      const record = await account.find(tx, id);
      const failures = await unlockName(tx, attemptName(account.door, account.key(record.username)));
      await recordAudit(tx, actor(request), {
        action: 'unlock',
        resource: account.resource,
        recordId: id,
        before: { failures },
      });
      return record;
    });
  });
}
