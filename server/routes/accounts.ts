/*
 * Signs customers in, registers them and signs them out. Login and registration both check the
 * form's fields, wait for a password turn, pass a limit on tries and only then hash. Login writes
 * its attempt down before it looks at the password, and clears the failures in the transaction
 * that issues the session. Both also start the pruning of old rows, which a shared clock holds to
 * once in ten minutes for each shop object.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken, endSession, issueSession, tokenTag } from '../auth';
import type { Context } from '../route_context';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../errors';
import { checkFields, readForm, text, type CheckedFields, type FieldTable } from '../fields';
import {
  admitRegistration,
  attemptLocks,
  attemptName,
  clearFailures,
  forgetAttempt,
  pruneAttempts,
  pruneRegistrations,
  recordAttempt,
  tooManyAttempts,
  type Attempt,
} from '../login_limits';
import { DEFAULT_LOG_N, hashPassword, inPasswordTurn, needsRehash, verifyNothing, verifyPassword } from '../passwords';
import { findCustomer, insertCustomer, pruneSessions, updatePasswordHash, usernameKey } from '../repos/customers';
import { RESERVED_USERNAMES } from '../seed/accounts';

/**
 * Sent both for an unknown name and for a wrong password, so the reply does not tell which names
 * exist.
 */
export const WRONG_CREDENTIALS = 'Username atau password salah';
export const ACCOUNT_DISABLED = 'Akun ini dinonaktifkan, silakan hubungi toko';
export const USERNAME_TAKEN = 'Username sudah dipakai';
export const TOO_MANY_ATTEMPTS = 'Terlalu banyak percobaan, coba lagi nanti';

const USERNAME = text({
  label: 'Username',
  min: 1,
  max: 40,
  trim: true,
  pattern: /^[A-Za-z0-9._-]+$/,
  messages: { mismatch: 'Username hanya boleh berisi huruf, angka, titik, garis bawah dan tanda hubung' },
});
// Passwords are taken exactly as typed. A short password at login is simply a wrong one;
// only new passwords must have 8 characters.
const LOGIN_FIELDS = {
  username: USERNAME,
  password: text({ label: 'Password', min: 1, max: 200 }),
};
const REGISTER_FIELDS = {
  username: USERNAME,
  password: text({ label: 'Password', min: 8, max: 200 }),
  phone: text({ label: 'Nomor telepon', min: 1, max: 30, trim: true }),
  address: text({ label: 'Alamat', min: 1, max: 300, trim: true }),
};

// Refusals of these requests are ordinary replies (HTTP 200) that the app shows in a toast.
function refuse(message: string): Refusal {
  return new Refusal(message, 200);
}

/**
 * A body of another content type is refused here without the 200 that field errors get. An absent
 * body is let through to the field check, which then judges the fields as missing.
 */
function accountFields<T extends FieldTable>(request: FastifyRequest, table: T): CheckedFields<T> {
  const type = String(request.headers['content-type'] ?? '');
  if (request.body !== undefined && !type.startsWith('application/x-www-form-urlencoded')) {
    throw new Refusal('Permintaan tidak valid');
  }
  return checkFields(readForm(request), table, 200);
}

/**
 * 10 * 60 * 1000 is 600,000 ms, ten minutes.
 */
const PRUNE_EVERY_MS = 10 * 60 * 1000;
/**
 * Keyed weakly by the shop object, so shops in one process keep separate clocks and an entry does
 * not keep a discarded shop alive.
 */
const lastPrune = new WeakMap<object, number>();

async function pruneOccasionally(ctx: Context, log: FastifyBaseLogger): Promise<void> {
  const now = Date.now();
  if (now - (lastPrune.get(ctx.shop) ?? 0) < PRUNE_EVERY_MS) return;
  // Set before the first await, so requests that arrive during the pruning skip it. A pruning that
  // fails is likewise not tried again until the interval has passed.
  lastPrune.set(ctx.shop, now);
  try {
    await pruneAttempts(ctx.shop.db, now);
    await pruneRegistrations(ctx.shop.db, now);
    await pruneSessions(ctx.shop.db, now);
  } catch (error) {
    // Logged and dropped: a customer's login or registration goes on even when the clean-up fails.
    log.warn({ err: error }, 'pruning old login attempts and sessions failed');
  }
}

export async function accountRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const logN = ctx.config.scryptLogN ?? DEFAULT_LOG_N;

  app.post('/login', async (request, reply) => {
    const { username, password } = accountFields(request, LOGIN_FIELDS);
    const key = usernameKey(username);
    const attempt: Attempt = { door: 'customer', name: attemptName('customer', key), address: request.ip };

    // The turn is taken under both the address and the account name; registration below uses the
    // address alone.
    return inPasswordTurn(reply, [`address:${attempt.address}`, `customer:${key}`], async () => {
      // Kept in a variable because forgetAttempt must be given the same time that the attempt was
      // recorded with.
      const at = Date.now();
      // The attempt is stored before the password is checked, so tries running side by side are
      // counted too and not just those already finished. A wait above 0 ends the request before
      // any hashing.
      const wait = await writeTransaction(ctx.shop, (tx) => recordAttempt(tx, attempt, at), {
        lock: attemptLocks(attempt),
      });
      if (wait > 0) {
        request.log.warn({ username: key, address: attempt.address }, 'login refused: too many failures');
        throw refuse(tooManyAttempts(wait));
      }
      await pruneOccasionally(ctx, request.log);

      const account = await findCustomer(ctx.shop.db, username);
      let matches: boolean;
      try {
        matches = account ? await verifyPassword(password, account.password_hash) : await verifyNothing(password, logN);
      } catch (error) {
        // No password was checked (the hashing queue was full): the try is not a failure.
        await forgetAttempt(ctx.shop.db, attempt, at).catch(() => undefined);
        // The hashing error itself goes on to the caller; a failure to forget the attempt is
        // swallowed above so that it cannot hide it.
        throw error;
      }
      if (!account || !matches) {
        request.log.info({ username: key, address: attempt.address }, 'login refused: wrong name or password');
        throw refuse(WRONG_CREDENTIALS);
      }
      // Tested after the password, so only someone who knows the password learns that the account
      // is disabled.
      if (Number(account.disabled) !== 0) {
        request.log.info({ username: key }, 'login refused: account disabled');
        throw refuse(ACCOUNT_DISABLED);
      }

      // The plain password is at hand only during a login, so an outdated hash is renewed here. If
      // that fails the old hash still works, and the login continues.
      if (needsRehash(account.password_hash, logN)) {
        try {
          await updatePasswordHash(ctx.shop.db, account.id, await hashPassword(password, logN));
        } catch (error) {
          request.log.warn({ err: error, username: key }, 'rehashing a password failed');
        }
      }
      // Clearing the failures and issuing the session share one transaction, so a failed session
      // does not leave the name's failures wiped.
      const token = await writeTransaction(ctx.shop, async (tx) => {
        await clearFailures(tx, attempt.name);
        return issueSession(tx, account.id);
      });
      // The log gets a tag of the token, since the token itself would let a reader of the log use
      // the session.
      request.log.info({ username: key, session: tokenTag(token) }, 'login');
      return { status: '1', message: 'Login berhasil', username: account.username, fullname: account.fullname, token };
    });
  });

  app.post('/register', async (request, reply) => {
    const { username, password, phone, address } = accountFields(request, REGISTER_FIELDS);

    return inPasswordTurn(reply, [`address:${request.ip}`], async () => {
      // Asked before the name checks and the hash, so a refused address costs neither.
      if (!(await admitRegistration(ctx.shop.db, request.ip))) {
        request.log.warn({ address: request.ip }, 'registration refused: too many from this address');
        throw refuse(TOO_MANY_ATTEMPTS);
      }
      await pruneOccasionally(ctx, request.log);
      // The names the shop seeds stay free for it, whether or not it has seeded them yet.
      if (RESERVED_USERNAMES.includes(usernameKey(username))) throw refuse(USERNAME_TAKEN);
      // Checked before hashing to save the work; the insert's own check settles a race.
      if (await findCustomer(ctx.shop.db, username)) throw refuse(USERNAME_TAKEN);
      const passwordHash = await hashPassword(password, logN);
      const added = await insertCustomer(ctx.shop.db, {
        username,
        password_hash: passwordHash,
        fullname: username,
        phone,
        address,
      });
      // Reached when another registration took the name while this one was hashing.
      if (!added) throw refuse(USERNAME_TAKEN);
      request.log.info({ username: usernameKey(username) }, 'registered');
      return { status: '1', message: 'Registrasi berhasil, silakan login', username, fullname: username };
    });
  });

  // Answers the same whether or not the token was known, so it tells nothing about tokens.
  app.post('/logout', async (request) => {
    const token = bearerToken(request);
    if (token) {
      await endSession(ctx.shop.db, token);
      request.log.info({ session: tokenTag(token) }, 'logout');
    }
    return { status: '1', message: 'Logout berhasil' };
  });
}
