/*
 * Runs the Bitcoin peer inside the sandbox runner, sends it commands, then checks the chain and
 * fee state they changed. One sandbox serves both test blocks, so height, payments and fee rates
 * carry over. The refusal cases throw before they pay or set anything.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { NETWORK, p2wpkh, TEST_NETWORK } from '@scure/btc-signer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../runner';
import { scripthashOf } from './hashes';
import { bitcoinPeer, type BitcoinPeer } from './peer';

/**
 * A fresh key has no earlier payments, so the history can be compared exactly.
 */
const publicKey = secp256k1.getPublicKey(secp256k1.utils.randomSecretKey());
const mainnetAddress = p2wpkh(publicKey, NETWORK);

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ definitions: [bitcoinPeer], log: () => undefined });
});
afterAll(() => sandbox.stop());

describe('bitcoin peer in the sandbox runner', () => {
  it('points the app at its WebSocket endpoint and pays, mines and sets fees on command', async () => {
    const { sandbox: chain } = sandbox.peer<BitcoinPeer>('bitcoin');
    expect(sandbox.appEnv.PRUVO_BITCOIN_ELECTRUM_URL).toBe(chain.wsUrl);
    expect(chain.wsUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);

    const { txid } = await sandbox.fund(mainnetAddress.address!, '0.00123', 'btc');
    await sandbox.mine(2);
    const status = (await sandbox.status()).peers.bitcoin!;
    // 150 blocks are mined at start, so two more give 152; the waiting payment enters the first,
    // 151.
    expect(status).toMatchObject({ network: 'mainnet', height: 152, mempool: 0, failure: null });
    expect(chain.chain.history(scripthashOf(mainnetAddress.script))).toEqual([{ txid, height: 151 }]);
    expect(chain.chain.balance(scripthashOf(mainnetAddress.script)).confirmed).toBe(123_000n);

    expect(await sandbox.command('fee', ['3', '15'])).toMatchObject({ 3: 15 });
    // 15 sat/vB × 1000 / 1e8 = 0.00015 BTC per kvB.
    expect(chain.fees.btcPerKvB(3)).toBe(0.00015);
    expect(() => sandbox.setFailure('bitcoin', 'wrong-shape')).not.toThrow();
    sandbox.setFailure('bitcoin', null);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` sets
  // `sandbox`. `parseBtc` accepts the eight digits of 99999999, so the faucet's balance check is
  // what refuses it.
  it.each([
    [
      'a testnet address',
      () => sandbox.fund(p2wpkh(publicKey, TEST_NETWORK).address!, '0.001', 'btc'),
      'Not a mainnet Bitcoin address',
    ],
    [
      'more than the faucet holds',
      () => sandbox.fund(mainnetAddress.address!, '99999999', 'btc'),
      'The faucet can spend',
    ],
    ['a bad fee command', () => sandbox.command('fee', ['soon', '3']), 'Usage: fee'],
  ])('refuses %s with a clear error', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
