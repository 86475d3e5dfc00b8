import { PlatformError } from '../utils/errors';

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none or reading is refused. */
  readText(): Promise<string | null>;
  /**
   * Empties the clipboard if it holds `text`, or if it cannot be read without asking the user
   * (a secret is not left behind on a guess); true when it was emptied. Throws `PlatformError`
   * when the write is refused (a page in the background may not write).
   */
  clearIfHolds(text: string): Promise<boolean>;
}

/** In-memory clipboard; `fail` makes every write refused, as a denied permission does. For unit tests. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  fail = false;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw new PlatformError('The text could not be copied to the clipboard.', 'clipboard');
    this.text = text;
  }
  async readText(): Promise<string | null> {
    return this.text;
  }
  async clearIfHolds(text: string): Promise<boolean> {
    if (this.text !== text) return false;
    await this.writeText('');
    return true;
  }
}
