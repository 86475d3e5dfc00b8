/*
 * Builds a throwaway Liquid wallet when the page mounts and keeps it in a ref, which the scan
 * button later reads. Loading fills the address output, scanning fills the balances output, and a
 * failure in either step is shown as "error: ..." in that step's own output.
 */
import { useEffect, useRef, useState } from 'react';
import type * as Lwk from 'lwk_wasm';
import { appConfig } from '../config';

// A fresh LWK wallet in the browser: shows its first address, and its balances after a full scan
// through LWK's own Esplora client against the build's Liquid Esplora server.
export default function LiquidScanHarness() {
  // A ref, since nothing rendered depends on it; it stays null until the WebAssembly module has
  // loaded, and `scan` does nothing until then.
  const wallet = useRef<{ lwk: typeof Lwk; wollet: Lwk.Wollet } | null>(null);
  const [address, setAddress] = useState('loading');
  const [balances, setBalances] = useState('');

  useEffect(() => {
    import('lwk_wasm')
      .then((lwk) => {
        const network = lwk.Network.mainnet();
        const signer = new lwk.Signer(lwk.Mnemonic.fromRandom(12), network);
        const wollet = new lwk.Wollet(network, signer.wpkhSlip77Descriptor());
        wallet.current = { lwk, wollet };
        setAddress(wollet.address(0).address().toString());
      })
      .catch((error: unknown) => setAddress('error: ' + String(error)));
  }, []);

  const scan = async () => {
    if (!wallet.current) return;
    const { lwk, wollet } = wallet.current;
    try {
      const client = new lwk.EsploraClient(lwk.Network.mainnet(), appConfig().liquidEsploraUrl, false, 4, false);
      const update = await client.fullScan(wollet);
      // Without an update there is nothing to apply, and the balances are read from the wallet as
      // it stands.
      if (update) wollet.applyUpdate(update);
      setBalances(JSON.stringify(wollet.balance().toJSON()));
    } catch (error) {
      setBalances('error: ' + String(error));
    }
  };

  return (
    <>
      <output data-testid="address">{address}</output>
      <button onClick={() => void scan()}>scan</button>
      <output data-testid="balances">{balances}</output>
    </>
  );
}
