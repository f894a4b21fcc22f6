import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import { Refusal } from './errors';

export interface Customer {
  id: number;
  username: string;
  discount: number;
}

export const SESSION_REFUSED = 'Silakan login kembali';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A short, non-reversible name for a token in log lines. */
export function tokenTag(token: string): string {
  return hashToken(token).slice(0, 8);
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * The customer whose live session token came with the request, provided it belongs to the
 * customer named by the "username" field; null otherwise.
 */
export async function sessionCustomer(ctx: Context, request: FastifyRequest, username: string): Promise<Customer | null> {
  const token = bearer(request);
  if (!token || username === '') return null;
  const row = await ctx.shop.db
    .selectFrom('session')
    .innerJoin('customer', 'customer.id', 'session.customer_id')
    .select(['customer.id', 'customer.username', 'customer.username_key', 'customer.discount', 'session.expires_at', 'session.revoked'])
    .where('session.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || Number(row.revoked) !== 0 || Number(row.expires_at) <= Date.now()) return null;
  if (row.username_key !== username.toLowerCase()) return null;
  return { id: Number(row.id), username: row.username, discount: Number(row.discount) };
}

/** Like `sessionCustomer`, but refuses with 401 "Silakan login kembali" when there is none. */
export async function requireCustomer(ctx: Context, request: FastifyRequest, username: string): Promise<Customer> {
  const customer = await sessionCustomer(ctx, request, username);
  if (!customer) throw new Refusal(SESSION_REFUSED, 401);
  return customer;
}
