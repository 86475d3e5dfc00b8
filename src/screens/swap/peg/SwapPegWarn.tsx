/*
 * Warns about the minimums and waiting times when one side of a swap is Bitcoin, and draws nothing
 * otherwise.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Asset } from '../../../models/asset';
import { AssetCatalog } from '../../../models/assetCatalog';

/**
 * The minimums in both texts are fixed words, not values from the server. 0,00010000 BTC here is
 * 10,000 sats, equal to `MIN_PEG_IN_SATS` in the swap rules, so a change there needs a change
 * here.
 */
const PEG_IN_WARNING =
  'Atenção: essa é uma operação entre redes realizada pela Sideswap. Transações de peg-in só podem ser realizadas com no mínimo 0,00010000 BTC e demoram no mínimo 2 confirmações (~20 min) e podem demorar até 102 confirmações (~17 horas) em casos de baixa liquidez. Ao prosseguir, você confirma que está ciente dos tempos de confirmação e que os fundos podem demorar a ser transferidos.';
/**
 * 0,00025000 BTC is 25,000 sats, the value of `MIN_PEG_OUT_SATS`.
 */
const PEG_OUT_WARNING =
  'Atenção: essa é uma operação entre redes realizada pela Sideswap. Transações de peg-out só podem ser realizadas com no mínimo 0,00025000 BTC e demoram no mínimo 2 confirmações (~2 min) até 1 hora em casos de baixa liquidez. Ao prosseguir, você confirma que está ciente dos tempos de confirmação e que os fundos podem demorar a ser transferidos.';

/** The cross-chain warning of a peg; nothing for a swap between Liquid assets. */
export function SwapPegWarn({ sendAsset, recvAsset }: { sendAsset: Asset; recvAsset: Asset }) {
  const btc = AssetCatalog.bitcoin.id;
  // Past this check one side is Bitcoin, so testing the send side alone is enough to choose the
  // text.
  if (sendAsset.id !== btc && recvAsset.id !== btc) return null;
  return (
    <Box role="note" sx={{ border: 1, borderColor: 'warning.main', borderRadius: 2, p: 2 }}>
      <Typography sx={{ fontSize: 14 }}>{sendAsset.id === btc ? PEG_IN_WARNING : PEG_OUT_WARNING}</Typography>
    </Box>
  );
}
