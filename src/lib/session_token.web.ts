import { preferences } from './preferences';

// A browser has no secure store; the token is kept with the stored username and goes
// when the preference store is emptied on logout.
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
