import { PlatformError } from '../../utils/errors';
import type { Clipboard } from '../clipboard';

/** The system clipboard through the asynchronous Clipboard API. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      // No Clipboard API (an insecure context) or permission refused: the caller must not confirm a copy.
      throw new PlatformError('The text could not be copied to the clipboard.', 'clipboard', { cause: error });
    }
  }

  async readText(): Promise<string | null> {
    try {
      const text = await navigator.clipboard.readText();
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }
}
