/*
 * Serves the admin API for staff accounts: listing, reading, creating, changing and unlocking
 * them. A write checks the body and hashes the password first, then opens a transaction in which
 * it stores the account, reads it back through staffById and adds the audit entry. An update also
 * compares the version sent by the client with the stored one, and runs under a lock so that the
 * shop keeps an active owner.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../route_context';
import { writeTransaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { DEFAULT_LOG_N, hashPassword } from '../../passwords';
import { recordAudit } from '../../repos/audit';
import {
  countActiveOwners,
  deleteSessionsOfStaff,
  findStaff,
  insertStaff,
  listStaff,
  staffKey,
  staffMember,
  staffVersion,
  updateStaff,
  type StaffRole,
} from '../../repos/staff';
import { MAX_STAFF_PASSWORD, MIN_STAFF_PASSWORD, ROLES } from '../../staff_rules';
import { actor } from './access';
import { oneOf, optionalFlag, readBody, requiredText, routeId } from './body';
import { readList, sendList } from './list';
import { STAFF_NAME } from './session';
import { unlockRoute } from './unlock';
import { isoTime } from './stock';
import { checkVersion, sentVersion, staleSave } from './versions';

const LAST_OWNER = 'Harus tetap ada satu pemilik yang aktif';

/** A new staff password: at least 10 characters, taken exactly as typed. */
export function staffPassword(value: unknown): string {
  // The minimum counts code points and the maximum below counts UTF-16 units, so a character
  // outside the basic plane counts as 1 here and as 2 there. A missing or non-string value gets
  // the same refusal as a short one.
  if (typeof value !== 'string' || Array.from(value).length < MIN_STAFF_PASSWORD)
    throw new Refusal(`Password minimal ${MIN_STAFF_PASSWORD} karakter`);
  if (value.length > MAX_STAFF_PASSWORD) throw new Refusal(`Password maksimal ${MAX_STAFF_PASSWORD} karakter`);
  return value;
}

/**
 * Copies named fields instead of spreading the member, so a column added to the account does not
 * slip into responses or the audit.
 */
function staffRecord(member: ReturnType<typeof staffMember>, version: number) {
  return {
    id: member.id,
    username: member.username,
    role: member.role,
    disabled: member.disabled,
    createdAt: isoTime(member.createdAt),
    version,
  };
}

/**
 * Gives both the response and the audit's before and after, so inside a transaction pass `tx`, or
 * the record misses that transaction's own writes. An account without a stored version counts as
 * version 1.
 */
async function staffById(db: Tx, id: number) {
  const member = await findStaff(db, id);
  if (!member) throw new Refusal('Tidak ditemukan', 404);
  return staffRecord(member, (await staffVersion(db, id)) ?? 1);
}

export async function staffRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const db = ctx.shop.db;
  const logN = ctx.config.scryptLogN ?? DEFAULT_LOG_N;
  const owner = { config: { access: 'owner' as const } };
  const rules = { sort: { id: 'id', username: 'username_key' }, defaultSort: 'id', filters: { role: ROLES } } as const;

  api.get('/staff', owner, async (request, reply) => {
    const { page, filter } = readList(request, rules);
    const { rows, total, more } = await listStaff(db, page, {
      id: filter.id,
      role: typeof filter.role === 'string' ? (filter.role as StaffRole) : undefined,
      q: filter.q,
    });
    return sendList(
      reply,
      'staff',
      page,
      rows.map((row) => staffRecord(staffMember(row), Number(row.version))),
      total,
      more,
    );
  });
  api.get('/staff/:id', owner, async (request) => staffById(db, routeId(request)));

  api.post('/staff', owner, async (request) => {
    const body = readBody(request);
    const username = requiredText(body, 'username', STAFF_NAME);
    const role = oneOf(body.role, ROLES, 'Peran');
    // The scrypt hash is slow on purpose, so it is made before the transaction opens and does not
    // hold it up.
    const passwordHash = await hashPassword(staffPassword(body.password), logN);
    return writeTransaction(ctx.shop, async (tx) => {
      const id = await insertStaff(tx, { username, passwordHash, role });
      // A username already in use comes back as undefined rather than as an error, and becomes a
      // 409.
      if (id === undefined) throw new Refusal('Username sudah dipakai', 409);
      const after = await staffById(tx, id);
      await recordAudit(tx, actor(request), { action: 'create', resource: 'staff', recordId: id, after });
      return after;
    });
  });

  api.put('/staff/:id', owner, async (request) => {
    const id = routeId(request);
    const body = readBody(request);
    // An absent field stays undefined, which means "leave as it is" in the steps below.
    const role: StaffRole | undefined = body.role === undefined ? undefined : oneOf(body.role, ROLES, 'Peran');
    const disabled = optionalFlag(body, 'disabled', 'Nonaktif');
    // An empty password also means unchanged, so a form may send the field blank.
    const password = body.password === undefined || body.password === '' ? undefined : staffPassword(body.password);
    const passwordHash = password === undefined ? undefined : await hashPassword(password, logN);
    const version = sentVersion(body);
    return writeTransaction(
      ctx.shop,
      async (tx) => {
        const before = await staffById(tx, id);
        await checkVersion(tx, 'staff', before, version);
        // Holds just the fields that were sent: a body with only `disabled: false` gives {
        // disabled: 0 }, and a body with none gives an empty object.
        const change = {
          ...(role !== undefined ? { role } : {}),
          ...(disabled !== undefined ? { disabled: disabled ? 1 : 0 } : {}),
          ...(passwordHash !== undefined ? { password_hash: passwordHash } : {}),
        };
        // An empty change skips the update. Otherwise the version goes along with the write, and a
        // falsy result is answered as a stale save, with the account read again to show its
        // current state.
        if (Object.keys(change).length > 0 && !(await updateStaff(tx, id, change, version)))
          throw await staleSave(tx, 'staff', id, await staffById(tx, id));
        // Counted after the update, so demoting and disabling are covered by one test; the throw
        // has to undo the update. The lock matters here: with two owners demoted at the same
        // moment, each transaction could otherwise still count the other one and both would pass.
        if ((await countActiveOwners(tx)) === 0) throw new Refusal(LAST_OWNER, 409);
        // A disabled account or a new password ends the account's sessions.
        if (disabled || passwordHash !== undefined) await deleteSessionsOfStaff(tx, id);
        const after = await staffById(tx, id);
        // The password hash stays out of the audit; that it changed is enough.
        await recordAudit(tx, actor(request), {
          action: 'update',
          resource: 'staff',
          recordId: id,
          before,
          after: { ...after, passwordChanged: passwordHash !== undefined },
        });
        return after;
      },
      { lock: 'staff-owners' },
    );
  });

  unlockRoute(api, ctx, { resource: 'staff', door: 'staff', find: staffById, key: staffKey });
}
