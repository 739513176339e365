// Runs in a page with the host behind it: one preference write, answered as the user's tap would be.
import { platform } from '../lib/platform/current';

export async function savePreference(key: string, value: string): Promise<string> {
  try {
    await platform().prefs.set(key, value);
    return 'saved';
  } catch (error) {
    return (error as Error).message;
  }
}
