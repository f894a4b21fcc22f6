/*
 * Tells the back office who is signed in, and signs staff in and out. A login passes the checks in
 * a fixed order: input, account, attempt limit, password. Only then is a session stored and its
 * cookie set. The browser holds the random token while the database gets its hash, and that same
 * hash ties the CSRF token to the session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashToken } from '../../auth';
import type { Context } from '../../context';
import { writeTransaction } from '../../db/transaction';
import { Refusal } from '../../errors';
import { DEFAULT_LOG_N, verifyNothing, verifyPassword } from '../../passwords';
import { recordAudit } from '../../repos/audit';
import {
  STAFF_SESSION_MS,
  clearLoginFailures,
  deleteStaffSession,
  findStaffByName,
  insertStaffSession,
  pruneStaffSessions,
  takeLoginAttempt,
  type StaffMember,
} from '../../repos/staff';
import { randomBytes } from 'node:crypto';
import { readBody, requiredText } from './body';
import { ADMIN_API, STAFF_COOKIE } from './access';

export const WRONG_LOGIN = 'Username atau password salah';
export const LOCKED = 'Terlalu banyak percobaan, coba lagi nanti';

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
    // An overlong password is turned away before any database or hashing work; 200 is also the
    // most `staffPassword` accepts.
    if (typeof password !== 'string' || password === '' || password.length > 200) throw new Refusal(WRONG_LOGIN, 401);

    const row = await findStaffByName(ctx.shop.db, username);
    // Unknown and disabled accounts get the same text and status as a wrong password, so the
    // answer does not tell them apart.
    if (!row || Number(row.disabled) !== 0) {
      await verifyNothing(password, logN);
      throw new Refusal(WRONG_LOGIN, 401);
    }
    const id = Number(row.id);
    // The attempt is taken in a transaction of its own, before the password is checked, so a wrong
    // password afterwards cannot roll it back. Once the limit is reached, even the right password
    // gets 429.
    if (!(await writeTransaction(ctx.shop, (tx) => takeLoginAttempt(tx, id)))) {
      request.log.warn({ staff: row.username_key }, 'staff login refused: too many failures');
      throw new Refusal(LOCKED, 429);
    }
    if (!(await verifyPassword(password, row.password_hash))) {
      request.log.info({ staff: row.username_key }, 'staff login refused: wrong password');
      throw new Refusal(WRONG_LOGIN, 401);
    }
    const token = randomBytes(32).toString('base64url');
    const sessionHash = hashToken(token);
    // A stored role other than 'owner' counts as 'staff', the lesser one.
    const staff: StaffMember = {
      id,
      username: row.username,
      role: row.role === 'owner' ? 'owner' : 'staff',
      disabled: false,
      createdAt: Number(row.created_at),
    };
    // The session and its audit record are stored together or not at all. The cookie is set only
    // afterwards, so a failed transaction leaves the browser without one.
    await writeTransaction(ctx.shop, async (tx) => {
      await clearLoginFailures(tx, id);
      await pruneStaffSessions(tx);
      await insertStaffSession(tx, id, sessionHash);
      await recordAudit(tx, staff, { action: 'login', resource: 'session', recordId: id });
    });
    reply.setCookie(STAFF_COOKIE, token, cookieOptions(request));
    request.log.info({ staff: row.username_key }, 'staff login');
    return sessionReply(reply, staff, sessionHash);
  });

  api.delete('/session', async (request, reply) => {
    // The `!` here and below rest on the access check: this route is not marked public, so a
    // request without a session is refused before it gets here.
    const staff = request.staff!;
    await writeTransaction(ctx.shop, async (tx) => {
      await deleteStaffSession(tx, request.staffSession!);
      await recordAudit(tx, staff, { action: 'logout', resource: 'session', recordId: staff.id });
    });
    // The path has to match the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(STAFF_COOKIE, { path: ADMIN_API });
    return {};
  });
}
