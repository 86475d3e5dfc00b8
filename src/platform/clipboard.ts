import { PlatformError } from '../utils/errors';

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none or reading is refused. */
  readText(): Promise<string | null>;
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
}
