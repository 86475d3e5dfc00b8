/** The camera permission as the app sees it; a browser's "denied" is never asked again, so it is permanent. */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** A running scan; `stop` releases the camera. */
export interface CodeScanSession {
  stop(): void;
}

/** Texts of the codes found in one camera frame; null for a code without decoded text. */
export type DetectedCodes = readonly (string | null)[];

/** The camera code scanner and its permission. */
export interface CameraScanner {
  /** The permission status, without asking the user. */
  permissionStatus(): Promise<CameraPermission>;
  /** Asks the user once; the answer. */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openSettings(): Promise<boolean>;
  /** Shows the camera in `video` and reports the QR codes of its frames until stopped. */
  startScanning(video: HTMLVideoElement, onDetected: (codes: DetectedCodes) => void): Promise<CodeScanSession>;
}

/** A scriptable camera for unit tests: set the permission and answer, then `detect` frames. */
export class MemoryCameraScanner implements CameraScanner {
  status: CameraPermission = 'granted';
  /** What `requestPermission` answers. */
  answer: CameraPermission = 'granted';
  requests = 0;
  settingsOpened = 0;
  /** Sessions started and not yet stopped. */
  running = 0;
  private listener: ((codes: DetectedCodes) => void) | null = null;

  async permissionStatus(): Promise<CameraPermission> {
    return this.status;
  }
  async requestPermission(): Promise<CameraPermission> {
    this.requests += 1;
    this.status = this.answer;
    return this.answer;
  }
  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
  async startScanning(_video: HTMLVideoElement, onDetected: (codes: DetectedCodes) => void): Promise<CodeScanSession> {
    this.running += 1;
    this.listener = onDetected;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.running -= 1;
        this.listener = null;
      },
    };
  }
  /** Reports one frame's codes to the running scan, if any. */
  detect(codes: DetectedCodes): void {
    this.listener?.(codes);
  }
}
