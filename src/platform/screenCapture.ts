/** Forbids or allows screenshots and screen recording of the app's window. */
export interface ScreenCaptureBlocker {
  forbid(): Promise<void>;
  allow(): Promise<void>;
  /** Whether capture is currently forbidden. */
  readonly isForbidden: boolean;
}

/** Records the state only, for unit tests. */
export class MemoryScreenCaptureBlocker implements ScreenCaptureBlocker {
  isForbidden = false;
  async forbid(): Promise<void> {
    this.isForbidden = true;
  }
  async allow(): Promise<void> {
    this.isForbidden = false;
  }
}
