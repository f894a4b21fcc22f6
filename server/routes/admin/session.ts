import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashToken } from '../../auth';
import type { Context } from '../../route_context';
import { writeTransaction } from '../../db/transaction';
import { Refusal } from '../../errors';
import {
  attemptLocks,
  attemptName,
  clearFailures,
  currentWait,
  forgetAttempt,
  recordAttempt,
  tooManyAttempts,
  type Attempt,
} from '../../login_limits';
import { DEFAULT_LOG_N, hashPassword, inPasswordTurn, verifyNothing, verifyPassword } from '../../passwords';
import { recordAudit } from '../../repos/audit';
import {
  STAFF_SESSION_MS,
  deleteOtherSessionsOfStaff,
  deleteStaffSession,
  findStaffByName,
  insertStaffSession,
  pruneStaffSessions,
  staffKey,
  updateStaff,
  type StaffMember,
  type StaffRow,
} from '../../repos/staff';
import { deviceKey } from '../../repos/staff_keys';
import { randomBytes } from 'node:crypto';
import { readBody, requiredText } from './body';
import { actor, ADMIN_API, SIGN_IN_AGAIN, STAFF_COOKIE } from './access';
import { DEVICE_COOKIE, DEVICE_MARK_MS, deviceMarks } from './devices';
import { staffPassword } from './staff';

export const WRONG_LOGIN = 'Username atau password salah';
export const WRONG_CURRENT = 'Password lama salah';
const TAKEN_BACK = new Error('taken back');

export const STAFF_NAME = { label: 'Username', min: 1, max: 40, pattern: /^[A-Za-z0-9._-]+$/ };

function sessionReply(reply: FastifyReply, staff: StaffMember, sessionHash: string) {
  // Made with the session's hash as `userInfo`, so the token belongs to this one session and a new
  // login has to use the one from its own reply.
  return { username: staff.username, role: staff.role, csrfToken: reply.generateCsrf({ userInfo: sessionHash }) };
}

function cookieOptions(request: FastifyRequest) {
  // The cookie goes only to addresses under ADMIN_API and page scripts cannot read it. `maxAge`
  // counts seconds, hence the division.
  return {
    path: ADMIN_API,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge: STAFF_SESSION_MS / 1000,
  };
}

export async function sessionRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const logN = ctx.config.scryptLogN ?? DEFAULT_LOG_N;
  const devices = deviceMarks(await deviceKey(ctx.shop.db, () => randomBytes(32).toString('base64url')));

  /**
   * Counts the try against the name (and the browser's mark, when it has one of the account)
   * and checks the password; a name without an account spends the same work and counts the
   * same. Refuses at once with 429 and the wait while the name or the address must wait.
   */
  async function checkPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    account: StaffRow | undefined,
    password: string,
  ): Promise<{ attempt: Attempt; matches: boolean }> {
    const mark = account && devices.read(request.cookies[DEVICE_COOKIE], Number(account.id));
    const name = attemptName('staff', key);
    const attempt: Attempt = {
      door: 'staff',
      name,
      address: request.ip,
      ...(mark ? { device: `${name}@${mark}` } : {}),
    };
    const at = Date.now();
    const wait = await writeTransaction(ctx.shop, (tx) => recordAttempt(tx, attempt, at), {
      lock: attemptLocks(attempt),
    });
    if (wait > 0) {
      request.log.warn({ staff: key, address: request.ip }, 'staff password refused: too many failures');
      reply.header('retry-after', Math.ceil(wait / 1000));
      throw new Refusal(tooManyAttempts(wait), 429);
    }
    try {
      const matches = account
        ? await verifyPassword(password, account.password_hash)
        : await verifyNothing(password, logN);
      return { attempt, matches };
    } catch (error) {
      // No password was checked (the hashing queue was full): the try is not a failure.
      await forgetAttempt(ctx.shop.db, attempt, at).catch(() => undefined);
      throw error;
    }
  }

  // "Nobody is signed in" is an answer here, not a refusal: the back office asks on every load,
  // and a signed-out visit should not show a failed request. Every other route still says 401.
  api.get('/session', { config: { access: 'public' } }, async (request, reply) => {
    if (!request.staff || !request.staffSession) return reply.status(204).send();
    return sessionReply(reply, request.staff, request.staffSession);
  });

  api.post('/session', { config: { access: 'public' } }, async (request, reply) => {
    const body = readBody(request);
    const username = requiredText(body, 'username', STAFF_NAME);
    const password = body.password;
    if (typeof password !== 'string' || password === '' || password.length > 200) throw new Refusal(WRONG_LOGIN, 401);
    const key = staffKey(username);

    return inPasswordTurn(reply, [`address:${request.ip}`, `staff:${key}`], async () => {
      const row = await findStaffByName(ctx.shop.db, username);
      const known = row !== undefined && Number(row.disabled) === 0;
      const { attempt, matches } = await checkPassword(request, reply, key, known ? row : undefined, password);
      if (!known || !matches) {
        request.log.info({ staff: key, address: request.ip }, 'staff login refused: wrong name or password');
        // The owner sees the failures on real accounts and the waits they start. A made-up or
        // disabled name writes the same line and takes it back, so the reply time tells nothing;
        // the audit keeps no made-up names (nor a password typed into the name field).
        await writeTransaction(ctx.shop, async (tx) => {
          const wait = await currentWait(tx, attempt.device ?? attempt.name);
          await recordAudit(tx, null, {
            action: 'login-failed',
            resource: 'session',
            recordId: known ? Number(row.id) : 0,
            after: {
              username: known ? row.username : username,
              address: request.ip,
              ...(wait > 0 ? { waitUntil: new Date(Date.now() + wait).toISOString() } : {}),
            },
          });
          if (!known) throw TAKEN_BACK;
        }).catch((error: unknown) => {
          if (error !== TAKEN_BACK) throw error;
        });
        throw new Refusal(WRONG_LOGIN, 401);
      }
      const id = Number(row.id);
      const token = randomBytes(32).toString('base64url');
      const sessionHash = hashToken(token);
      const staff: StaffMember = {
        id,
        username: row.username,
        role: row.role === 'owner' ? 'owner' : 'staff',
        disabled: false,
        createdAt: Number(row.created_at),
      };
      await writeTransaction(ctx.shop, async (tx) => {
        await clearFailures(tx, attempt.name, ...(attempt.device ? [attempt.device] : []));
        await pruneStaffSessions(tx);
        await insertStaffSession(tx, id, sessionHash);
        await recordAudit(tx, staff, { action: 'login', resource: 'session', recordId: id });
      });
      reply.setCookie(STAFF_COOKIE, token, cookieOptions(request));
      reply.setCookie(DEVICE_COOKIE, devices.renew(request.cookies[DEVICE_COOKIE], id), {
        ...cookieOptions(request),
        path: `${ADMIN_API}/session`,
        maxAge: DEVICE_MARK_MS / 1000,
      });
      request.log.info({ staff: key }, 'staff login');
      return sessionReply(reply, staff, sessionHash);
    });
  });

  // Staff change their own password: the current one is checked and counted like a sign-in,
  // so a session left open is no way to guess it; the account's other sessions end.
  api.put('/session/password', async (request, reply) => {
    const me = actor(request);
    const body = readBody(request);
    const current = body.current;
    if (typeof current !== 'string' || current === '' || current.length > 200) throw new Refusal(WRONG_CURRENT);
    const next = staffPassword(body.password);
    const key = staffKey(me.username);

    return inPasswordTurn(reply, [`address:${request.ip}`, `staff:${key}`], async () => {
      const row = await findStaffByName(ctx.shop.db, me.username);
      if (!row) throw new Refusal(SIGN_IN_AGAIN, 401);
      const { attempt, matches } = await checkPassword(request, reply, key, row, current);
      if (!matches) throw new Refusal(WRONG_CURRENT);
      const hash = await hashPassword(next, logN);
      await writeTransaction(ctx.shop, async (tx) => {
        await clearFailures(tx, attempt.name, ...(attempt.device ? [attempt.device] : []));
        await updateStaff(tx, me.id, { password_hash: hash });
        await deleteOtherSessionsOfStaff(tx, me.id, request.staffSession!);
        await recordAudit(tx, me, {
          action: 'update',
          resource: 'staff',
          recordId: me.id,
          after: { passwordChanged: true },
        });
      });
      request.log.info({ staff: key }, 'staff password changed');
      return {};
    });
  });

  api.delete('/session', async (request, reply) => {
    const staff = request.staff!;
    await writeTransaction(ctx.shop, async (tx) => {
      await deleteStaffSession(tx, request.staffSession!);
      await recordAudit(tx, staff, { action: 'logout', resource: 'session', recordId: staff.id });
    });
    reply.clearCookie(STAFF_COOKIE, { path: ADMIN_API });
    return {};
  });
}
