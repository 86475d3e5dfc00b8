import Box from '@mui/material/Box';
import { PrimaryButton } from '../../components/buttons';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useOpenUrl } from '../../components/useOpenUrl';
import { explorerTransactionUrl } from '../../models/explorerLinks';
import type { Transaction } from '../../models/transaction';
import { DeliveryStatus } from '../../components/DeliveryStatus';
import { useDelivery } from '../../providers/send/useDelivery';
import { useAppServices } from '../../providers/useAppServices';
import { HomeAction } from '../../components/HomeAction';
import { TransactionIdBox } from '../../components/TransactionIdBox';
import { SentTransactionInfo } from './TransactionInfo';

/** Properties of `TransactionSentScreen`. */
export interface TransactionSentScreenProps {
  /** What signing returned. */
  record: Transaction;
  /** Smallest units, as entered (and paid). */
  amount: bigint;
}

/**
 * The result of a send: whether it is known to be out (and, while not, a way to send the same
 * transaction again), what was sent, the transaction id with copy, and the explorer link.
 */
export function TransactionSentScreen({ record, amount }: TransactionSentScreenProps) {
  const { config } = useAppServices();
  const delivery = useDelivery(record.network, record.txid, record.delivery);
  const openUrl = useOpenUrl();
  const open = () => openUrl(explorerTransactionUrl(record, config), 'Não foi possível abrir o navegador.');
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Detalhes da transação" action={<HomeAction />} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <DeliveryStatus state={delivery} />
        <SentTransactionInfo
          asset={record.asset}
          address={record.destination}
          amount={amount}
          fee={record.fee}
          delivery={delivery.delivery}
        />
        <TransactionIdBox txid={record.txid} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <PrimaryButton text="Abrir no navegador" onPressed={() => void open()} />
      </Box>
    </Box>
  );
}
