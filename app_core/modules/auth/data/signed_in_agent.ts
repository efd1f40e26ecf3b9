import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = 'auth.signed_in_agent';

/**
 * Who signed in on this device last (the account's e-mail, which is no secret), so that what
 * an agent chose is kept for that agent only. Store failures read as nobody.
 */
export const SignedInAgent = {
  async read(): Promise<string | undefined> {
    try {
      return (await AsyncStorage.getItem(KEY)) ?? undefined;
    } catch {
      return undefined;
    }
  },

  async remember(email: string): Promise<void> {
    try {
      await AsyncStorage.setItem(KEY, email.trim().toLowerCase());
    } catch {
      // Not remembering costs the agent one tap on home, never the sign-in.
    }
  },
};
