import * as SecureStore from 'expo-secure-store';

// On the phone the session token lives in the platform's secure storage, never in the
// plain preference store.
const KEY = 'session_token';

export const sessionToken = {
  async read(): Promise<string | null> {
    return (await SecureStore.getItemAsync(KEY)) ?? null;
  },
  async write(token: string): Promise<void> {
    await SecureStore.setItemAsync(KEY, token);
  },
  async remove(): Promise<void> {
    await SecureStore.deleteItemAsync(KEY);
  },
};
