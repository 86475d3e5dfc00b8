import QRCode from 'qrcode';

/** Side of the centre logo, in px, when the code is large enough to carry it. */
export const QR_LOGO_SIDE = 40;
/**
 * Largest share of the code's side the logo may cover (about 3% of its area). Level L repairs
 * about 7% of the codewords, and a square hides parts of more codewords than its area suggests,
 * so a larger logo on a small code would make it unreadable.
 */
export const QR_LOGO_MAX_SHARE = 0.17;

/** What a QR view draws: the module grid (level L, automatic version) and the logo's square. */
export interface QrCodeLayout {
  /** Modules per side. */
  readonly moduleCount: number;
  /** Whether the module at row `r`, column `c` is dark. */
  isDark(r: number, c: number): boolean;
  /** Whether the module belongs to one of the three finder patterns (7 × 7 in three corners). */
  isFinder(r: number, c: number): boolean;
  /** Side of the centre logo in px, for a code `size` px wide. */
  readonly logoSide: number;
}

/** The layout of `data` drawn `size` px wide, at error-correction level L. */
export function qrCodeLayout(data: string, size: number): QrCodeLayout {
  const code = QRCode.create(data, { errorCorrectionLevel: 'L' });
  const n = code.modules.size;
  const bits = code.modules.data;
  return {
    moduleCount: n,
    isDark: (r, c) => bits[r * n + c] === 1,
    isFinder: (r, c) => (r < 7 || r >= n - 7) && (c < 7 || c >= n - 7) && !(r >= n - 7 && c >= n - 7),
    logoSide: Math.min(QR_LOGO_SIDE, Math.floor(size * QR_LOGO_MAX_SHARE)),
  };
}

/** Top-left corners (row, column) of the three finder patterns of a code with `n` modules per side. */
export function finderOrigins(n: number): ReadonlyArray<readonly [number, number]> {
  return [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ];
}
