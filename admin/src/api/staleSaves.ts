import { useSyncExternalStore } from 'react';
import type { Identifier, RaRecord } from 'react-admin';

// The last refused stale save of each record (409: someone saved it in between), for the edit
// page to show the newer values beside what was typed, however its form was sent.

export interface StaleSave {
  message: string;
  current: RaRecord;
}

const stale = new Map<string, StaleSave>();
const listeners = new Set<() => void>();
const keyOf = (resource: string, id: Identifier) => `${resource}/${String(id)}`;

function tell(): void {
  for (const listener of listeners) listener();
}

export function noteStale(resource: string, id: Identifier, save: StaleSave): void {
  stale.set(keyOf(resource, id), save);
  tell();
}

export function clearStale(resource: string, id: Identifier): void {
  if (stale.delete(keyOf(resource, id))) tell();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStaleSave(resource: string | undefined, id: Identifier | undefined): StaleSave | undefined {
  return useSyncExternalStore(subscribe, () =>
    resource === undefined || id === undefined ? undefined : stale.get(keyOf(resource, id)),
  );
}
