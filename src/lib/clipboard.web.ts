import { debugLog } from './debug_log';

/**
 * Puts the text on the browser's clipboard; false where the browser refuses (no secure page,
 * no permission), so that nothing claims a copy that did not happen.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    debugLog(error);
    return false;
  }
}
