import type { CameraPermission, CameraScanner, CodeScanSession, DetectedCodes } from '../camera';

/** Time between two looks at the camera picture, in ms. */
const SCAN_INTERVAL_MS = 150;
/** Longest side, in px, of the picture the ZXing decoder reads. */
const MAX_DECODE_SIDE = 800;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Finds QR codes in video frames: the browser's BarcodeDetector where it reads QR, else ZXing. */
type FrameDecoder = (video: HTMLVideoElement) => Promise<DetectedCodes>;

async function browserDetector(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
  } catch {
    return null;
  }
  const detector = new Detector({ formats: ['qr_code'] });
  return async (video) => (await detector.detect(video)).map((code) => code.rawValue || null);
}

// ZXing is large and only needed where the browser cannot read QR codes itself: loaded on first use.
async function zxingDecoder(): Promise<FrameDecoder> {
  const { BinaryBitmap, HybridBinarizer, NotFoundException, QRCodeReader, RGBLuminanceSource } =
    await import('@zxing/library');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const reader = new QRCodeReader();
  return async (video) => {
    if (!context || video.videoWidth === 0 || video.videoHeight === 0) return [];
    // A phone camera's full frame is more than a QR code needs and slow to decode on every look.
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const luminance = new Uint8ClampedArray(width * height);
    for (let i = 0, p = 0; p < luminance.length; i += 4, p++) {
      luminance[p] = (rgba[i]! * 299 + rgba[i + 1]! * 587 + rgba[i + 2]! * 114) / 1000;
    }
    try {
      const result = reader.decode(
        new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height))),
      );
      return [result.getText() || null];
    } catch (error) {
      if (error instanceof NotFoundException) return [];
      // A code seen but not read (blur, checksum): no text this frame.
      return [null];
    } finally {
      reader.reset();
    }
  };
}

/** The browser's camera through getUserMedia, with the Permissions API for the status. */
export class BrowserCameraScanner implements CameraScanner {
  async permissionStatus(): Promise<CameraPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'permanentlyDenied';
      return 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<CameraPermission> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  // A web page cannot open the browser's settings.
  async openSettings(): Promise<boolean> {
    return false;
  }

  async startScanning(video: HTMLVideoElement, onDetected: (codes: DetectedCodes) => void): Promise<CodeScanSession> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
    } catch (error) {
      stop();
      throw error;
    }
    let decode: FrameDecoder;
    try {
      decode = (await browserDetector()) ?? (await zxingDecoder());
    } catch (error) {
      // The decoder's code could not load: the camera must not stay on.
      stop();
      throw error;
    }
    const look = async () => {
      if (stopped) return;
      try {
        const codes = await decode(video);
        if (!stopped && codes.length > 0) onDetected(codes);
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (!stopped) setTimeout(() => void look(), SCAN_INTERVAL_MS);
    };
    void look();
    return { stop };
  }
}
