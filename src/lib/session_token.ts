import { preferences } from './preferences';

// Fallback for platforms without a twin of their own (the tests): the preference store.
const KEY = 'session_token';

export const sessionToken = {
  async read(): Promise<string | null> {
    return preferences.getString(KEY);
  },
  async write(token: string): Promise<void> {
    await preferences.setString(KEY, token);
  },
  async remove(): Promise<void> {
    await preferences.remove(KEY);
  },
};
