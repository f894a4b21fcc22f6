import { useSyncExternalStore } from 'react';

// When the service says the session has ended, the page stays where it is and a sign-in opens
// over it, so a half-typed form is still there after signing in again.

let ended = false;
let lastUsername = '';
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

export function rememberUsername(username: string): void {
  lastUsername = username;
}

export function lastSignedIn(): string {
  return lastUsername;
}

export function endSession(): void {
  if (ended) return;
  ended = true;
  tell();
}

export function sessionResumed(): void {
  if (!ended) return;
  ended = false;
  tell();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the sign-in over the page is wanted. */
export function useSessionEnded(): boolean {
  return useSyncExternalStore(subscribe, () => ended);
}
