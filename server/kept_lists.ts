import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendKept } from './catalogue_cache';
import type { ShopDatabase } from './db/connect';
import { prepared, sqliteReader } from './db/prepared';

// A signed-in customer's own lists (order lines, notas, payments) are asked for on every visit
// and change only with a write. On SQLite a reply is kept for a second while the database
// says nothing was written since it was read: the connection's count of changed rows covers
// this process, its data version every other one (the admin command included). Any write at
// all drops them, so a kept list is always the one a fresh read would give. PostgreSQL keeps none.
const LIFETIME_MS = 1000;
const MAX_LISTS = 5000;

interface KeptList {
  keptAt: number;
  mark: string;
  json: string;
  bytes: number;
  br?: Buffer;
  gzip?: Buffer;
}

const listsOf = new WeakMap<ShopDatabase, Map<string, KeptList>>();

/** What the database has been written up to, or null where it cannot tell (PostgreSQL, an open write). */
function writeMark(shop: ShopDatabase): string | null {
  const sqlite = sqliteReader(shop);
  if (!sqlite) return null;
  const [changes, version] = prepared(sqlite, 'select total_changes(), data_version from pragma_data_version')
    .raw(true)
    .get() as [number, number];
  return `${changes}/${version}`;
}

/**
 * Sends the list `key` names (one customer's, one kind) as `make` gives it, or as it was kept
 * when nothing has been written since.
 */
export async function sendList(
  shop: ShopDatabase,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  make: () => Promise<unknown>,
): Promise<FastifyReply | unknown> {
  const mark = writeMark(shop);
  let lists = listsOf.get(shop);
  const kept = lists?.get(key);
  if (kept && mark !== null && kept.mark === mark && Date.now() - kept.keptAt < LIFETIME_MS)
    return sendKept(request, reply, kept);
  const readAt = Date.now();
  const list = await make();
  if (mark === null || writeMark(shop) !== mark) return list;
  const json = JSON.stringify(list);
  if (!lists) {
    lists = new Map();
    listsOf.set(shop, lists);
  }
  // Past the limit everything goes, rather than grow.
  if (lists.size >= MAX_LISTS) lists.clear();
  const made: KeptList = { keptAt: readAt, mark, json, bytes: Buffer.byteLength(json) };
  lists.set(key, made);
  return sendKept(request, reply, made);
}
