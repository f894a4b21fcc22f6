import fs from 'node:fs';
import path from 'node:path';

/**
 * What a web export was built to talk to, written beside it by the export step
 * (scripts/web_export.ts): the shop's address and whether the app follows the address its page
 * came from instead, and the shipping-cost address. No key.
 */
export const WEB_EXPORT_RECORD = 'lumora-web.json';

export interface WebExportRecord {
  shopUrl: string;
  rajaongkirUrl: string;
  shopUrlFromPage: boolean;
  /** When the build started (ms): sources changed after it make `npm start` build anew. */
  builtAt: number;
}

/** The record of the export in `dir`, or null for a folder without a readable one. */
export function readWebExportRecord(dir: string | undefined): WebExportRecord | null {
  if (!dir) return null;
  try {
    const record = JSON.parse(fs.readFileSync(path.join(dir, WEB_EXPORT_RECORD), 'utf8')) as Partial<WebExportRecord>;
    if (typeof record.shopUrl !== 'string' || typeof record.rajaongkirUrl !== 'string') return null;
    return {
      shopUrl: record.shopUrl,
      rajaongkirUrl: record.rajaongkirUrl,
      shopUrlFromPage: record.shopUrlFromPage === true,
      builtAt: typeof record.builtAt === 'number' ? record.builtAt : 0,
    };
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The addresses other than its own page's that the export's app sends requests to: nothing for
 * the shop of an export that follows its page (nor for its forwarder), the built-in addresses
 * for any other.
 */
export function webExportPeers(record: WebExportRecord | null): string[] {
  if (!record) return [];
  const shop = originOf(record.shopUrl);
  const shipping = originOf(record.rajaongkirUrl);
  const peers = record.shopUrlFromPage ? [] : [shop];
  if (!record.shopUrlFromPage || shipping !== shop) peers.push(shipping);
  return [...new Set(peers.filter((peer): peer is string => peer !== null))];
}
