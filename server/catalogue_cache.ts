import type { FastifyReply, FastifyRequest } from 'fastify';

import { compress, markEncoded, replyEncoding } from './compress_json';
import type { ShopDatabase } from './db/connect';
import { afterCommit, type Tx } from './db/transaction';

// Anonymous catalogue replies are the same for everybody, so one is kept for a second and sent
// again, compressed once. Writes in this process drop them all at once when they commit (a
// reply read before that would still show what was there); another process's writes show
// within that second. An order still checks the stock in its own transaction. A signed-in
// customer's reply differs only by their discount, so it is kept beside the anonymous one, made
// from the same rows, one per discount asked for.
const LIFETIME_MS = 1000;
const MAX_REPLIES = 1000;
const MAX_VARIANTS = 32;

interface CachedReply {
  keptAt: number;
  generation: number;
  json: string;
  bytes: number;
  br?: Buffer;
  gzip?: Buffer;
  /** The same reply for another customer discount, from the rows this one was made from. */
  remake?: (discount: string) => string;
  variants?: Map<string, CachedReply>;
  /** Made for one request: compressed as cheaply as any reply made per request. */
  once?: boolean;
}

let generation = 0;
const repliesOf = new WeakMap<ShopDatabase, Map<string, CachedReply>>();

/**
 * Forgets every kept catalogue reply once the write `db` is part of has committed (at once
 * without `db`). Call it with any write to categories, products or colors (stock included),
 * so this process shows the change on its next reply.
 */
export function dropCatalogueReplies(db?: Tx): void {
  if (db) afterCommit(db, () => (generation += 1));
  else generation += 1;
}

/** Taken before a reply's queries: a reply made from them is kept only if no write committed since. */
export function catalogueGeneration(): number {
  return generation;
}

/** The reply kept under `key` while it is fresh and no write has dropped it. */
export function keptReply(shop: ShopDatabase, key: string): CachedReply | undefined {
  const kept = repliesOf.get(shop)?.get(key);
  if (!kept) return undefined;
  if (kept.generation === generation && Date.now() - kept.keptAt < LIFETIME_MS) return kept;
  repliesOf.get(shop)!.delete(key);
  return undefined;
}

export function keepReply(
  shop: ShopDatabase,
  key: string,
  json: string,
  readAt: number,
  remake?: (discount: string) => string,
): CachedReply {
  const kept: CachedReply = { keptAt: Date.now(), generation: readAt, json, bytes: Buffer.byteLength(json), remake };
  // A write committed while the reply was read: it may show the old rows, so it goes out once.
  if (readAt !== generation) return { ...kept, once: true };
  let replies = repliesOf.get(shop);
  if (!replies) {
    replies = new Map();
    repliesOf.set(shop, replies);
  }
  // Searches are the customer's own texts: past the limit everything goes, rather than grow.
  if (replies.size >= MAX_REPLIES) replies.clear();
  replies.set(key, kept);
  return kept;
}

/**
 * The kept reply as a customer with `discount` sees it ("0" is the anonymous one), kept with it
 * up to a limit; past it, made for this request only.
 */
export function keptVariant(kept: CachedReply, discount: string): CachedReply {
  if (discount === '0' || !kept.remake) return kept;
  const variant = kept.variants?.get(discount);
  if (variant) return variant;
  const json = kept.remake(discount);
  const made: CachedReply = { keptAt: kept.keptAt, generation: kept.generation, json, bytes: Buffer.byteLength(json) };
  kept.variants ??= new Map();
  if (!kept.once && kept.variants.size < MAX_VARIANTS) kept.variants.set(discount, made);
  else made.once = true;
  return made;
}

/** The text of a kept reply and its compressed forms, made when first asked for. */
export type KeptText = Pick<CachedReply, 'json' | 'bytes' | 'br' | 'gzip' | 'once'>;

/** Sends a kept reply as JSON, compressed once per encoding when the client accepts it. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptText): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = replyEncoding(request, kept.bytes);
  if (!encoding) return reply.send(kept.json);
  markEncoded(reply, encoding);
  if (kept.once) return reply.send(compress(kept.json, encoding, 'each'));
  kept[encoding] ??= compress(kept.json, encoding, 'kept');
  return reply.send(kept[encoding]);
}
