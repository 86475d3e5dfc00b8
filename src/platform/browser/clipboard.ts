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

  async clearIfHolds(text: string): Promise<boolean> {
    // Reading may prompt the user; where it is not granted already, the clipboard is emptied unread.
    if ((await this.readPermission()) === 'granted') {
      const held = await this.readText();
      if (held !== null && held !== text) return false;
    }
    await this.writeText('');
    return true;
  }

  private async readPermission(): Promise<PermissionState | null> {
    try {
      return (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state;
    } catch {
      return null;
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
