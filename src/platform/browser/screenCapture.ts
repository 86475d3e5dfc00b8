import type { ScreenCaptureBlocker } from '../screenCapture';

/**
 * A browser cannot stop screenshots, so this records the state only. It is mirrored on
 * `document.documentElement` as data-screen-capture="forbidden" | "allowed" for end-to-end tests.
 */
export class BrowserScreenCaptureBlocker implements ScreenCaptureBlocker {
  private forbidden = false;

  constructor() {
    this.mirror();
  }

  get isForbidden(): boolean {
    return this.forbidden;
  }

  async forbid(): Promise<void> {
    this.forbidden = true;
    this.mirror();
  }

  async allow(): Promise<void> {
    this.forbidden = false;
    this.mirror();
  }

  private mirror(): void {
    document.documentElement.dataset.screenCapture = this.forbidden ? 'forbidden' : 'allowed';
  }
}
