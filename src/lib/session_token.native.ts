import * as SecureStore from 'expo-secure-store';

// On the phone the session token lives in the platform's secure storage, never in the
// plain preference store.
const KEY = 'session_token';

// The secure store may run calls side by side; a logout removes the token right after the
// logout request has asked for it, so the calls here run one after another in call order.
let last: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const next = last.then(operation, operation);
  last = next.catch(() => undefined);
  return next;
}

export const sessionToken = {
  read(): Promise<string | null> {
    return inOrder(async () => (await SecureStore.getItemAsync(KEY)) ?? null);
  },
  write(token: string): Promise<void> {
    return inOrder(() => SecureStore.setItemAsync(KEY, token));
  },
  remove(): Promise<void> {
    return inOrder(() => SecureStore.deleteItemAsync(KEY));
  },
};
