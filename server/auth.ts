import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';

import type { Context } from './route_context';
import type { CustomerTable } from './db/schema';
import type { ShopDatabase } from './db/connect';
import { afterCommit, type Tx } from './db/transaction';
import { Refusal } from './errors';
import { findSessionOwner, insertSession, revokeSession } from './repos/customers';

export type Customer = Pick<Selectable<CustomerTable>, 'id' | 'username' | 'discount'>;

export const SESSION_REFUSED = 'Silakan login kembali';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A short, non-reversible name for a token in log lines. */
export function tokenTag(token: string): string {
  return hashToken(token).slice(0, 8);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * The customer whose live session token came with the request, provided it belongs to the
 * customer named by the "username" field; null otherwise.
 */
export async function sessionCustomer(
  ctx: Context,
  request: FastifyRequest,
  username: string,
): Promise<Customer | null> {
  if (username === '') return null;
  const customer = await signedInCustomer(ctx, request);
  return customer && customer.username.toLowerCase() === username.toLowerCase() ? customer : null;
}

// Every signed-in request names its session, so the owner of a token is kept for a second in
// this process: a sign-out, a disabled account or a changed discount made here drops them all
// when it commits, and one made by another process shows here within that second.
export const SESSION_KEPT_MS = 1000;
const MAX_SESSIONS = 10_000;

interface KeptSession {
  customer: Customer;
  keptUntil: number;
}

let sessionGeneration = 0;
const sessionsOf = new WeakMap<ShopDatabase, { generation: number; owners: Map<string, KeptSession> }>();

/**
 * Forgets every kept session owner once the write `db` is part of has committed. Call it with
 * any write that ends a session or changes what a session owner is (disabled, discount,
 * password), so this process's next request reads it again.
 */
export function dropKeptSessions(db: Tx): void {
  afterCommit(db, () => (sessionGeneration += 1));
}

/** The owners this process keeps for the shop, emptied first when a drop came since. */
function keptSessionsOf(ctx: Context): Map<string, KeptSession> {
  let kept = sessionsOf.get(ctx.shop);
  if (!kept) {
    kept = { generation: sessionGeneration, owners: new Map() };
    sessionsOf.set(ctx.shop, kept);
  } else if (kept.generation !== sessionGeneration) {
    kept.owners.clear();
    kept.generation = sessionGeneration;
  }
  return kept.owners;
}

/**
 * The kept owner of the request's token: the customer, null when there is no token (or no
 * well-formed one), undefined when only the database can tell.
 */
export function keptSessionCustomer(ctx: Context, request: FastifyRequest): Customer | null | undefined {
  const token = bearerToken(request);
  if (!token) return null;
  const sessions = keptSessionsOf(ctx);
  const kept = sessions.get(token);
  if (!kept) return undefined;
  if (kept.keptUntil > Date.now()) return kept.customer;
  sessions.delete(token);
  return undefined;
}

/** Like `sessionCustomer`, from the kept owners only; undefined when the database must be asked. */
export function keptNamedCustomer(
  ctx: Context,
  request: FastifyRequest,
  username: string,
): Customer | null | undefined {
  if (username === '') return null;
  const customer = keptSessionCustomer(ctx, request);
  if (!customer) return customer;
  return customer.username.toLowerCase() === username.toLowerCase() ? customer : null;
}

/** The customer whose live session token came with the request, whoever it is; null otherwise. */
export async function signedInCustomer(ctx: Context, request: FastifyRequest): Promise<Customer | null> {
  const kept = keptSessionCustomer(ctx, request);
  if (kept !== undefined) return kept;
  const token = bearerToken(request)!;
  // Read before the query: a change committed while it ran shows within the second all the same.
  const readAt = sessionGeneration;
  const askedAt = Date.now();
  const owner = await findSessionOwner(ctx.shop.db, hashToken(token));
  if (!owner || Number(owner.revoked) !== 0 || owner.expires_at <= Date.now()) return null;
  const customer: Customer = { id: owner.id, username: owner.username, discount: owner.discount };
  if (readAt === sessionGeneration) {
    const sessions = keptSessionsOf(ctx);
    // Past the limit everything goes, rather than grow.
    if (sessions.size >= MAX_SESSIONS) sessions.clear();
    sessions.set(token, { customer, keptUntil: Math.min(askedAt + SESSION_KEPT_MS, owner.expires_at) });
  }
  return customer;
}

/** Like `sessionCustomer`, but refuses with 401 "Silakan login kembali" when there is none. */
export async function requireCustomer(ctx: Context, request: FastifyRequest, username: string): Promise<Customer> {
  const customer = await sessionCustomer(ctx, request, username);
  if (!customer) throw new Refusal(SESSION_REFUSED, 401);
  return customer;
}

/**
 * Starts a session for the customer and gives its token. Only the token's hash is kept, so
 * a copy of the database does not sign anyone in. Earlier sessions stay valid.
 */
export async function issueSession(db: Tx, customerId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, {
    customer_id: customerId,
    token_hash: hashToken(token),
    expires_at: now + SESSION_LIFETIME_MS,
    revoked: 0,
    created_at: now,
  });
  return token;
}

/** Ends the session of this token; an unknown token changes nothing. */
export async function endSession(db: Tx, token: string): Promise<void> {
  await revokeSession(db, hashToken(token));
  dropKeptSessions(db);
}
