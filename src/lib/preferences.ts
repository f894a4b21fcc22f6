import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value preference store that survives restarts (localStorage on the web).
export const preferences = {
  async containsKey(key: string): Promise<boolean> {
    return (await AsyncStorage.getItem(key)) !== null;
  },
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  async clear(): Promise<void> {
    await AsyncStorage.clear();
  },
};

export const USERNAME_KEY = 'username';

/** The stored username, or the empty text when nobody is signed in. */
export async function readStoredUsername(): Promise<string> {
  if (!(await preferences.containsKey(USERNAME_KEY))) return '';
  return (await preferences.getString(USERNAME_KEY)) ?? '';
}
