import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendKept } from './catalogue_cache';
import type { ShopDatabase } from './db/connect';
import { prepared, sqliteReader } from './db/prepared';
import { currentSnapshot } from './db/snapshot';

// A signed-in customer's own lists (order lines, notas, payments) are asked for on every visit
// and change only with a write. A reply is kept for a second while the database says nothing
// was written since it was read, so a kept list is always the one a fresh read would give. On
// SQLite the connection's count of changed rows covers this process, its data version every
// other one (the admin command included). On PostgreSQL the mark is the current snapshot
// (xmin:xmax:running ids): it moves whenever a transaction of any process that was given an
// id (every write) ends, and only then, so two equal marks mean the committed rows did not
// change between them. Any other ending (an abort, an analyze) only costs a fresh read.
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

/** What the database has been written up to, or null where it cannot tell (an open write on SQLite). */
function writeMark(shop: ShopDatabase): string | null | Promise<string | null> {
  if (shop.dialect === 'postgres') return currentSnapshot(shop.db);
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
  const mark = await writeMark(shop);
  let lists = listsOf.get(shop);
  const kept = lists?.get(key);
  if (kept && mark !== null && kept.mark === mark && Date.now() - kept.keptAt < LIFETIME_MS)
    return sendKept(request, reply, kept);
  const readAt = Date.now();
  const list = await make();
  if (mark === null || (await writeMark(shop)) !== mark) return list;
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
