import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';

import type { Context } from './context';
import type { CustomerTable } from './db/schema';
import type { Tx } from './db/transaction';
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

/** The customer whose live session token came with the request, whoever it is; null otherwise. */
export async function signedInCustomer(ctx: Context, request: FastifyRequest): Promise<Customer | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const owner = await findSessionOwner(ctx.shop.db, hashToken(token));
  if (!owner || Number(owner.revoked) !== 0 || owner.expires_at <= Date.now()) return null;
  return { id: owner.id, username: owner.username, discount: owner.discount };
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
}
