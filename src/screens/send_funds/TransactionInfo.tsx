import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Asset } from '../../models/asset';
import type { Delivery } from '../../models/transaction';
import { formatAssetAmount, formatNetworkFee } from '../../utils/amountFormat';

/** Properties of `TransactionInfo` and `SentTransactionInfo`. */
export interface TransactionInfoProps {
  asset: Asset;
  address: string;
  /** Smallest units of `asset`. */
  amount: bigint;
  /** Satoshis of BTC or L-BTC. */
  fee: bigint;
}

/** The address as its first 10 characters, "..." and its last 10 (whole when 20 or shorter). */
export function shortAddress(address: string): string {
  return address.length <= 20 ? address : `${address.slice(0, 10)}...${address.slice(-10)}`;
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="tr">
      <Box component="th" scope="row" sx={{ textAlign: 'left', fontWeight: 700, pr: 2, py: 0.75 }}>
        {label}
      </Box>
      <Box
        component="td"
        sx={{
          textAlign: 'right',
          maxWidth: 0,
          width: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function CommonRows({ asset, address, amount, fee }: TransactionInfoProps) {
  return (
    <>
      <Row label="Ativo">{asset.name}</Row>
      <Row label="Endereço">{shortAddress(address)}</Row>
      <Row label="Quantidade">
        {formatAssetAmount(amount, asset.precision)} {asset.ticker}
      </Row>
      <Row label="Taxa">{formatNetworkFee(fee)}</Row>
    </>
  );
}

/** What a transaction will do: asset, address, amount, fee and network. */
export function TransactionInfo(props: TransactionInfoProps) {
  return (
    <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
      <tbody>
        <CommonRows {...props} />
        <Row label="Rede">{props.asset.network === 'bitcoin' ? 'Bitcoin' : 'Liquid Network'}</Row>
      </tbody>
    </Box>
  );
}

const DELIVERY_STATUS = {
  sent: { text: 'Enviado', color: 'success.main' },
  unconfirmed: { text: 'Não confirmado', color: 'warning.main' },
  failed: { text: 'Não enviado', color: 'error.main' },
} as const;

/** What a sent transaction did: its status ("Enviado" once known to be out), then asset, address, amount and fee. */
export function SentTransactionInfo({ delivery, ...props }: TransactionInfoProps & { delivery: Delivery | 'failed' }) {
  const status = DELIVERY_STATUS[delivery];
  return (
    <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
      <tbody>
        <Row label="Status">
          <Typography component="span" sx={{ color: status.color }}>
            {status.text}
          </Typography>
        </Row>
        <CommonRows {...props} />
      </tbody>
    </Box>
  );
}
