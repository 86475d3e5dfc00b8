import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Asset } from '../models/asset';
import { useAppServices } from '../providers/useAppServices';
import { finderOrigins, qrCodeLayout } from './qrCodeLayout';

/** Properties of `QRCodeView`. */
export interface QRCodeViewProps {
  /** The text to encode; empty draws an empty box. */
  data: string;
  /** Whose logo sits in the centre and whose name is written below. */
  asset: Asset;
  /** Side of the code, in px. */
  size: number;
  /** Draws the three finder patterns as rings around a dot instead of squares. */
  circularFinders?: boolean;
}

/**
 * A QR code of `data` (level L, automatic version, black modules on white) on a rounded white
 * panel, the asset's logo in the centre and its name in bold below.
 */
export function QRCodeView({ data, asset, size, circularFinders = false }: QRCodeViewProps) {
  const { assetIconUrl } = useAppServices().config;
  const layout = useMemo(() => {
    if (data === '') return null;
    try {
      return qrCodeLayout(data, size);
    } catch {
      // More than a QR code holds (a pasted amount of thousands of digits, say).
      return 'too-long' as const;
    }
  }, [data, size]);
  if (!layout) return <Box data-testid="qr-empty" />;
  if (layout === 'too-long') return <Typography>Não foi possível gerar o código QR.</Typography>;
  const n = layout.moduleCount;
  let path = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!layout.isDark(r, c) || (circularFinders && layout.isFinder(r, c))) continue;
      path += `M${c} ${r}h1v1h-1z`;
    }
  }
  const logoOffset = (size - layout.logoSide) / 2;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box
        data-testid="qr-code"
        sx={{ position: 'relative', bgcolor: '#fff', borderRadius: '16px', p: 2, lineHeight: 0 }}
      >
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${n} ${n}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label={`Código QR: ${data}`}
          data-qr={data}
        >
          <rect width={n} height={n} fill="#fff" />
          <path d={path} fill="#000" />
          {circularFinders &&
            finderOrigins(n).map(([r, c]) => (
              <g key={`${r}-${c}`} shapeRendering="geometricPrecision">
                <circle cx={c + 3.5} cy={r + 3.5} r={3} fill="none" stroke="#000" strokeWidth={1} />
                <circle cx={c + 3.5} cy={r + 3.5} r={1.5} fill="#000" />
              </g>
            ))}
        </svg>
        <Box
          component="img"
          src={asset.logoPath(assetIconUrl)}
          alt=""
          sx={{
            position: 'absolute',
            left: `calc(16px + ${logoOffset}px)`,
            top: `calc(16px + ${logoOffset}px)`,
            width: layout.logoSide,
            height: layout.logoSide,
            bgcolor: '#fff',
            borderRadius: '50%',
          }}
        />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{asset.name}</Typography>
    </Box>
  );
}
