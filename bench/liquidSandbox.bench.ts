/*
 * Times two things on one sandbox Liquid chain: paying a new wallet from the faucet in bulk, and
 * finding those payments with an LWK full scan over Esplora. The funding has to finish first,
 * because the scan is expected to find exactly `PAYMENTS` transactions. Request totals are read on
 * both sides of the scan and subtracted.
 */
import * as lwk from 'lwk_wasm';
import { peakRssMiB, type Bench } from './bench';
import { startLiquidSandbox } from '../sandbox/liquid/peer';

const PAYMENTS = 300;

/** The sandbox Liquid chain: a 300-transaction wallet made by the faucet, then scanned by LWK. */
const bench: Bench = {
  title: 'Liquid sandbox (faucet bulk payments, LWK full scan against the sandbox Esplora)',
  async run(report) {
    const sandbox = await startLiquidSandbox();
    try {
      const network = lwk.Network.mainnet();
      const wallet = new lwk.Wollet(
        network,
        new lwk.Signer(lwk.Mnemonic.fromRandom(12), network).wpkhSlip77Descriptor(),
      );
      const payments = Array.from({ length: PAYMENTS }, (_, i) => ({
        address: wallet.address(i).address().toString(),
        amount: '0.0001',
        asset: 'lbtc',
      }));
      let started = performance.now();
      await sandbox.fundMany(payments, 50);
      const fundMs = performance.now() - started;
      report.figure(`${PAYMENTS} faucet payments`, fundMs, 'ms');
      report.figure('faucet payments per second', (PAYMENTS * 1000) / fundMs, '/s');

      // Read after funding, so requests made by the faucet payments are left out of the scan's
      // count.
      const before = Object.values(sandbox.server.requestCounts()).reduce((a, b) => a + b, 0);
      started = performance.now();
      const update = await new lwk.EsploraClient(network, sandbox.server.esploraUrl, false, 4, false).fullScan(wallet);
      // The scan returns its findings without changing the wallet; until they are applied,
      // `transactions()` below would not show them. Applying them is part of the measured time.
      if (update) wallet.applyUpdate(update);
      report.figure(`LWK full scan of a ${PAYMENTS}-transaction wallet`, performance.now() - started, 'ms');
      const after = Object.values(sandbox.server.requestCounts()).reduce((a, b) => a + b, 0);
      report.figure('requests of that scan', after - before, 'requests');
      if (wallet.transactions().length !== PAYMENTS)
        throw new Error(`LWK saw ${wallet.transactions().length} transactions`);
      report.figure('peak memory', peakRssMiB(), 'MiB');
    } finally {
      await sandbox.stop();
    }
  },
};

export default bench;
