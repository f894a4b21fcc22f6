import type { Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { lastChange } from '../../repos/versions';
import { optionalNumber, type Body } from './body';

// Edits carry the version of the record they were made from; a save made from an older one is
// refused with who saved in between and the record as it is now, so nobody overwrites unseen.

const JAKARTA_TIME = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** The version a save names (0 for a record not made yet); a save without one is taken as made from the newest. */
export function sentVersion(body: Body): number | undefined {
  return optionalNumber(body, 'version', { label: 'Versi data', min: 0, max: Number.MAX_SAFE_INTEGER });
}

/** The 409 of a stale save: who changed the record when, and the record as it is now. */
export async function staleSave(tx: Tx, resource: string, id: number, current: unknown): Promise<Refusal> {
  const change = await lastChange(tx, resource, id);
  const message = change
    ? `Data ini sudah diubah oleh ${change.staffName || 'staf lain'} pada ${JAKARTA_TIME.format(change.at)} WIB`
    : 'Data ini sudah diubah oleh staf lain';
  return new Refusal(message, 409, { current });
}

/** Refuses a save whose version is not the record's own. */
export async function checkVersion(
  tx: Tx,
  resource: string,
  before: { id: number; version: number },
  sent: number | undefined,
): Promise<void> {
  if (sent !== undefined && sent !== before.version) throw await staleSave(tx, resource, before.id, before);
}

/** The fields a save changes: those the body named. */
export function withoutUndefined<T extends Record<string, unknown>>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}
