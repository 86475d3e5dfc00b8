/*
 * Exercises `BitcoinWalletRepository` over Electrum connections to one sandbox chain that the
 * whole file shares. A typical test funds fresh addresses, mines, syncs and then compares balance,
 * history or mempool with what the chain holds. `failureMode` decides how the server misbehaves
 * and is read anew while requests run, so a test can change it in the middle of a sync. Where a
 * single reply has to be altered, a proxy stands between wallet and sandbox. As blocks and
 * transactions pile up across tests, wallets use newly generated phrases and checks are made
 * relative to the current tip or mempool size.
 */
import { base64, bech32, hex } from '@scure/base';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { p2wpkh, TEST_NETWORK, Transaction as BtcTransaction } from '@scure/btc-signer';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headerTime } from '../../../sandbox/bitcoin/block';
import { startBitcoinSandbox, type BitcoinSandbox } from '../../../sandbox/bitcoin/sandbox';
import { startElectrumProxy, type ElectrumProxy } from '../../../test/support/electrumProxy';
import bip84 from '../../../test/vectors/bip84/vectors.json';
import { LOST_REPLY_MODES } from '../../../sandbox/bitcoin/electrumServer';
import { addressScript } from '../../engines/bitcoin/address';
import { electrumScriptHash } from '../../engines/electrum/scriptHistory';
import { ElectrumRpcError } from '../../engines/electrum/client';
import { nodeConnector } from '../../engines/electrum/nodeConnector';
import { OwnedAsset } from '../../models/ownedAsset';
import { MemoryStorageArea } from '../../platform/appStorage';
import type { PartiallySignedTransaction } from '../../models/transaction';
import { ProtocolError, PruvoError, TransportError, WalletError } from '../../utils/errors';
import { BITCOIN_STATE_PATH } from '../../engines/bitcoin/stateStore';
import { BitcoinWalletRepository } from './bitcoinWalletRepository';
import { UNREADABLE_STATE_DIRECTORY } from './unreadableState';
import { walletDescriptorsFromPhrase } from './walletDescriptors';
import { mistypedAddress } from '../../../test/support/mistypedAddress';
import { bitcoinSigningKeys, phraseSource } from '../../../test/support/phraseWallet';
import { SANDBOX_HEADER_RULES } from '../../../test/support/headerRules';
import { BROKEN_LINK_MODE, FORGED_PAYMENT_MODE, WEAK_HEADER_MODE } from '../../../sandbox/bitcoin/hostile';
import { collectDebugLog } from '../../utils/debugLog';

const FOREIGN = bip84.addresses[0]!.address; // a mainnet address outside the test wallets
const FOREIGN_KEY = hex.decode(bip84.addresses[0]!.pubkey);
/**
 * Made from the same key as `FOREIGN`, so it is well formed and wrong only in its network.
 */
const TESTNET_ADDRESS = p2wpkh(FOREIGN_KEY, TEST_NETWORK).address!;
/**
 * A valid bech32 text of witness version 0 and the same key hash; only the "ex" prefix sets it
 * apart from a Bitcoin address.
 */
const LIQUID_ADDRESS = bech32.encode('ex', [0, ...bech32.toWords(p2wpkh(FOREIGN_KEY).hash)]);
/**
 * The amount held is 0, yet payments are built with it below, so the funds check rests on the
 * wallet's coins and not on this object.
 */
const BTC = OwnedAsset.bitcoin(0n);

let sandbox: BitcoinSandbox;
/**
 * A function and not a value, so that a test can count the reads and answer differently from one
 * message to the next.
 */
let failureMode: () => string | null = () => null;

beforeAll(async () => {
  sandbox = await startBitcoinSandbox({
    network: 'mainnet',
    failure: {
      // A getter, because a plain property would fix the mode at the moment the sandbox starts.
      get mode() {
        return failureMode();
      },
    },
  });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  failureMode = () => null;
  // Puts back the 3-block estimate that the fee tests change or clear.
  sandbox.fees.set(3, 12);
});

const repositories: BitcoinWalletRepository[] = [];
// A repository that was never opened may have no connection, hence the optional call.
afterAll(() => repositories.forEach((r) => r.blockchain?.close()));
/**
 * Remembers each wallet's phrase, so that a test can derive the signing keys itself and sign
 * without broadcasting.
 */
const phrases = new Map<BitcoinWalletRepository, string>();

/**
 * The short time-out and the single retry keep the tests with a silent server quick.
 */
async function newWallet(electrumUrl = sandbox.tcpUrl): Promise<BitcoinWalletRepository> {
  const phrase = generateMnemonic(wordlist);
  const repository = new BitcoinWalletRepository({
    electrumUrl,
    connect: nodeConnector(),
    timeoutMs: 300,
    retries: 1,
    mnemonic: phraseSource(phrase),
    headerRules: SANDBOX_HEADER_RULES,
  });
  // Registered before it is initialised, so its connection is closed even if that step throws.
  repositories.push(repository);
  phrases.set(repository, phrase);
  await repository.initializeWallet(await walletDescriptorsFromPhrase(phrase));
  return repository;
}

async function balance(repository: BitcoinWalletRepository): Promise<bigint> {
  return (await repository.getOwnedAssets())[0]!.amount;
}

async function funded(sats: bigint[], confirm = true): Promise<BitcoinWalletRepository> {
  const repository = await newWallet();
  // Each amount goes to an address of its own and becomes a separate coin: `[200_000n, 50_000n]`
  // gives two coins and a balance of 250,000. One block then confirms them together.
  for (const amount of sats) sandbox.fund(await repository.generateAddress(), amount);
  if (confirm) sandbox.mine(1);
  await repository.sync();
  return repository;
}

function psbtFee(psbt: PartiallySignedTransaction): bigint {
  // Worked out from the inputs and outputs of the PSBT itself, as a check on the `fee` the
  // repository reports beside it.
  return BtcTransaction.fromPSBT(base64.decode(psbt.psbt)).fee;
}

/** What a user of the repository can observe. */
async function snapshot(repository: BitcoinWalletRepository) {
  // Taken before and after a failed sync and compared as a whole, this shows that nothing was half
  // applied.
  return {
    balance: await balance(repository),
    history: await repository.getTransactionHistory(),
    balances: repository.wallet!.balance(),
  };
}

describe('BitcoinWalletRepository on the sandbox chain', () => {
  it('syncs incoming payments: confirmed with the block time, unconfirmed without a time', async () => {
    const repository = await newWallet();
    const confirmedTxid = sandbox.fund(await repository.generateAddress(), 70_000n);
    sandbox.mine(1);
    const pendingTxid = sandbox.fund(await repository.generateAddress(), 30_000n);
    await repository.sync();

    expect(await balance(repository)).toBe(100_000n);
    const history = await repository.getTransactionHistory();
    // The pending payment is listed before the confirmed one. The tip block itself counts as one
    // confirmation, and `fee` is null because the wallet did not pay for these transactions.
    expect(history).toEqual([
      {
        txid: pendingTxid,
        legs: [{ asset: BTC.asset, amount: 30_000n }],
        timestamp: null,
        confirmations: 0,
        network: 'bitcoin',
        fee: null,
      },
      {
        txid: confirmedTxid,
        legs: [{ asset: BTC.asset, amount: 70_000n }],
        timestamp: new Date(headerTime(sandbox.chain.tip.header) * 1000),
        confirmations: 1,
        network: 'bitcoin',
        fee: null,
      },
    ]);
  });

  it('hands out a new address on every call; after a sync, the first after the highest used', async () => {
    const repository = await newWallet();
    const first = await repository.generateAddress();
    const second = await repository.generateAddress();
    const third = await repository.generateAddress();
    expect(new Set([first, second, third]).size).toBe(3);
    // Pays the second address and leaves the first unused. The next one handed out after the sync
    // is therefore the third, although it was given out before: unused addresses past the highest
    // used one come round again.
    sandbox.fund(second, 10_000n);
    await repository.sync();
    expect(await repository.generateAddress()).toBe(third);
  });

  it('records an outgoing payment as what left the wallet, negative, not the total of the inputs spent', async () => {
    const repository = await funded([1_000_000n]);
    const psbt = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 100_000n, 2);
    const sent = await repository.signTransaction(psbt);
    sandbox.mine(2);
    await repository.sync();

    const record = (await repository.getTransactionHistory()).find((r) => r.txid === sent.txid);
    // The change returns to the wallet, so of the 1,000,000 spent as input only 100,000 and the
    // fee count as having left.
    expect(record).toMatchObject({ legs: [{ asset: BTC.asset, amount: -(100_000n + psbt.fee) }], fee: psbt.fee });
    // The first of the two blocks confirms the payment and the second deepens it.
    expect(record!.confirmations).toBe(2);
    expect(await balance(repository)).toBe(1_000_000n - 100_000n - psbt.fee);
  });

  it('pays exactly an absolute fee, broadcasts, and shows the payment after the next sync', async () => {
    const repository = await funded([200_000n, 50_000n]);
    const psbt = await repository.buildPartiallySignedTransactionWithAbsoluteFees(BTC, FOREIGN, 120_000n, 777n);
    expect(psbt).toMatchObject({ fee: 777n, destination: FOREIGN, network: 'bitcoin' });
    expect(psbtFee(psbt)).toBe(777n);

    const sent = await repository.signTransaction(psbt);
    expect(sent).toMatchObject({ fee: 777n, destination: FOREIGN, network: 'bitcoin' });
    // Only "greater than 0", since payments of other tests may be waiting in the same mempool.
    expect(sandbox.chain.mempoolSize).toBeGreaterThan(0);
    sandbox.mine(1);
    await repository.sync();
    // Both coins together hold 250,000; 120,000 and the fee of 777 leave 129,223.
    expect(await balance(repository)).toBe(250_000n - 120_000n - 777n);
  });

  it('pays the server 3-block estimate when no fee rate is given', async () => {
    const repository = await funded([500_000n]);
    sandbox.fees.set(3, 7);
    const psbt = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 100_000n);
    // Signs through the wallet directly, without a broadcast, because the true virtual size is
    // known only once the witness is in place.
    const signed = BtcTransaction.fromRaw(
      hex.decode((await repository.wallet!.signPsbt(psbt.psbt, bitcoinSigningKeys(phrases.get(repository)!))).rawHex!),
    );
    // Sized for 72-byte signatures, so the real rate is at least the estimate.
    expect(Number(psbt.fee) / signed.vsize).toBeGreaterThanOrEqual(7);
    // A witness byte counts as a quarter of a virtual byte, so a slightly shorter signature barely
    // lifts the rate. The upper bound catches a size estimate padded by more than that.
    expect(Number(psbt.fee) / signed.vsize).toBeLessThan(7.2);
  });

  it.each([
    ['no estimate (-1)', null],
    ['an estimate beyond 1,500 sat/vB', 2_000],
  ])('refuses to guess a fee when the server gives %s', async (_name, rate) => {
    const repository = await funded([500_000n]);
    sandbox.fees.clear();
    if (rate !== null) sandbox.fees.set(1, rate);
    // A rate above the bound ends in the same message as a missing one: 2,000 is discarded, not
    // lowered to 1,500.
    await expect(repository.buildPartiallySignedTransaction(BTC, FOREIGN, 100_000n)).rejects.toThrow(
      'The server has no fee estimate for 3 blocks.',
    );
  });

  // The first case is wrong in both amount and address, so its error shows which check runs first.
  // `missingSats` is the amount less the balance, 2,000,000 − 1,000,000, without a fee.
  it.each([
    [
      'an amount above the balance, before the address is read',
      'not an address',
      2_000_000n,
      { code: 'insufficient_funds', missingSats: 1_000_000n, assetId: 'btc' },
    ],
    ['a testnet address', TESTNET_ADDRESS, 10_000n, { code: 'invalid_address' }],
    ['a Liquid address', LIQUID_ADDRESS, 10_000n, { code: 'invalid_address' }],
    ['text that is no address', 'bc1qnotanaddress', 10_000n, { code: 'invalid_address' }],
  ])('refuses to build with %s', async (_name, destination, amount, refusal) => {
    const repository = await funded([1_000_000n]);
    // The error is caught as a value so that its type and its fields can both be checked; a
    // payment that was built by mistake would fail the first check.
    const error = await repository.buildPartiallySignedTransaction(BTC, destination, amount, 2).catch((e) => e);
    expect(error).toBeInstanceOf(PruvoError);
    expect(error).toMatchObject(refusal);
  });

  // Paying an absolute fee is a separate entry point, so the address check has to be shown to hold
  // there too.
  it.each([TESTNET_ADDRESS, LIQUID_ADDRESS, mistypedAddress(FOREIGN)])(
    'refuses an absolute-fee payment to %s on mainnet',
    async (destination) => {
      const repository = await funded([1_000_000n]);
      const error = await repository
        .buildPartiallySignedTransactionWithAbsoluteFees(BTC, destination, 10_000n, 500n)
        .catch((e) => e);
      expect(error).toBeInstanceOf(WalletError);
      expect(error.message).toBe('Invalid address.');
    },
  );

  it('passes a refused broadcast through with the server text', async () => {
    const repository = await funded([300_000n]);
    // Both payments are built from the wallet's only coin before either is signed. Building does
    // not reserve coins, so the conflict appears only when the second is broadcast.
    const first = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 100_000n, 2);
    const second = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 120_000n, 2);
    await repository.signTransaction(first);
    const error = await repository.signTransaction(second).catch((e) => e);
    expect(error).toBeInstanceOf(ElectrumRpcError);
    expect(error.message).toMatch(/spent|missing|conflict/i);
  });

  it('does not spend coins of a payment it just broadcast', async () => {
    const repository = await funded([300_000n, 200_000n]);
    await repository.signTransaction(await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 250_000n, 2));
    // Built after the broadcast with no sync in between, so the wallet itself must have noted
    // which coins are gone.
    const second = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 100_000n, 2);
    await expect(repository.signTransaction(second)).resolves.toMatchObject({ fee: second.fee });
  });

  it('refuses to sign a PSBT that misstates the value of its coin', async () => {
    const repository = await funded([100_000n]);
    const psbt = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 10_000n, 2);
    const tampered = BtcTransaction.fromPSBT(base64.decode(psbt.psbt));
    const coin = tampered.getInput(0).witnessUtxo!;
    // Claims 150,000 for a coin of 100,000. The fee is inputs less outputs, so an amount taken
    // from the PSBT unchecked would distort it by 50,000.
    tampered.updateInput(0, { witnessUtxo: { script: coin.script, amount: coin.amount + 50_000n } });
    await expect(repository.signTransaction({ ...psbt, psbt: base64.encode(tampered.toPSBT()) })).rejects.toThrow(
      /does not match the wallet's coin/,
    );
  });

  it.each([
    { type: undefined, signed: true },
    { type: 0x00, signed: true },
    { type: 0x01, signed: true },
    { type: 0x02, signed: false },
    { type: 0x03, signed: false },
    { type: 0x81, signed: false },
    { type: 0x82, signed: false },
    { type: 0x83, signed: false },
  ])(
    'signature type $type asked of its input: signed $signed, and only ever with SIGHASH_ALL',
    async ({ type, signed }) => {
      const repository = await funded([100_000n]);
      const psbt = await repository.buildPartiallySignedTransaction(BTC, FOREIGN, 10_000n, 2);
      const asking = BtcTransaction.fromPSBT(base64.decode(psbt.psbt));
      // An undefined type leaves the field out altogether, which is a different case from asking
      // for 0x00.
      if (type !== undefined) asking.updateInput(0, { sighashType: type }, true);
      const mempool = sandbox.chain.mempoolSize;
      const sent = repository.signTransaction({ ...psbt, psbt: base64.encode(asking.toPSBT()) });
      if (!signed) {
        await expect(sent).rejects.toMatchObject({ code: 'unsafe_sighash' });
        // Compared with the size noted before, not with zero, as the mempool is shared; an equal
        // size shows that nothing was sent.
        expect(sandbox.chain.mempoolSize).toBe(mempool);
        return;
      }
      const { txid } = await sent;
      // The sandbox chain verified the signature; its last byte is the type it commits to.
      const witness = BtcTransaction.fromRaw(sandbox.chain.rawTransaction(txid)!).getInput(0).finalScriptWitness!;
      // A P2WPKH witness is the signature followed by the public key, so item 0 is the signature.
      // It ends in 0x01 even where the input asked for 0x00 or for nothing.
      expect(witness[0]!.at(-1)).toBe(0x01);
      sandbox.mine(1);
    },
  );

  it("cannot finalise a PSBT whose coins are another wallet's", async () => {
    const [owner, stranger] = [await funded([100_000n]), await newWallet()];
    const psbt = await owner.buildPartiallySignedTransaction(BTC, FOREIGN, 10_000n, 2);
    // The txid of a segwit transaction does not cover the witness, so it is known before signing
    // and can be named in the error.
    const txid = BtcTransaction.fromPSBT(base64.decode(psbt.psbt)).id;
    await expect(stranger.signTransaction(psbt)).rejects.toThrow(`Could not finalize transaction: ${txid}`);
  });

  it('keeps its last synced state in storage: a start without the server shows it, the next sync updates it', async () => {
    // Shared by the three repositories opened below, which stand for successive starts of the same
    // wallet.
    const storage = new MemoryStorageArea();
    const descriptors = await walletDescriptorsFromPhrase(generateMnemonic(wordlist));
    const open = (url: string) => {
      // Opened without a mnemonic source: restoring and syncing need only the descriptors, and
      // nothing is signed here.
      const repository = new BitcoinWalletRepository({
        electrumUrl: url,
        connect: nodeConnector(),
        timeoutMs: 300,
        retries: 0,
        storage,
        headerRules: SANDBOX_HEADER_RULES,
      });
      repositories.push(repository);
      return repository;
    };
    const first = open(sandbox.tcpUrl);
    expect(await first.initializeWallet(descriptors)).toMatchObject({ restored: false });
    sandbox.fund(await first.generateAddress(), 30_000n);
    sandbox.mine(1);
    await first.sync();
    const before = await snapshot(first);

    const offline = open('tcp://127.0.0.1:9');
    // Opening fails because the sync it includes cannot reach a server, but the stored state has
    // been loaded by then and is what the next line compares.
    await expect(offline.initializeWallet(descriptors)).rejects.toThrow(TransportError);
    expect(await snapshot(offline)).toEqual(before);

    sandbox.fund(await first.generateAddress(), 5_000n);
    const back = open(sandbox.tcpUrl);
    expect(await back.initializeWallet(descriptors)).toMatchObject({ restored: true });
    // No explicit sync is needed, as `initializeWallet` makes one. The 5,000 are still unconfirmed
    // and count towards the balance of 35,000.
    expect(await balance(back)).toBe(35_000n);
  });

  it('keeps a stored state it cannot read aside, never deletes it, and rebuilds the wallet from the chain', async () => {
    const storage = new MemoryStorageArea();
    const descriptors = await walletDescriptorsFromPhrase(generateMnemonic(wordlist));
    const open = () => {
      const repository = new BitcoinWalletRepository({
        electrumUrl: sandbox.tcpUrl,
        connect: nodeConnector(),
        storage,
        headerRules: SANDBOX_HEADER_RULES,
      });
      repositories.push(repository);
      return repository;
    };
    const first = open();
    await first.initializeWallet(descriptors);
    sandbox.fund(await first.generateAddress(), 20_000n);
    sandbox.mine(1);
    await first.sync();
    const garbage = new TextEncoder().encode('not a state');
    // Overwrites the good state with bytes that do not decode, under the path the next start reads
    // from.
    await storage.write(BITCOIN_STATE_PATH, garbage);

    const log = collectDebugLog();
    const next = open();
    expect(await next.openWallet(descriptors)).toMatchObject({ restored: false });
    log.stop();
    expect(log.lines.some((line) => line.startsWith('[ERROR] Stored Bitcoin state is unreadable, kept in '))).toBe(
      true,
    );
    // The unreadable bytes must survive unchanged, under the same path inside the directory for
    // such states.
    expect(await storage.read(`${UNREADABLE_STATE_DIRECTORY}/${BITCOIN_STATE_PATH}`)).toEqual(garbage);
    await next.sync();
    // Nothing of the old state could be read, so these 20,000 were found again on the chain from
    // the descriptors.
    expect(await balance(next)).toBe(20_000n);
    expect(await storage.read(BITCOIN_STATE_PATH)).not.toBeNull();
  });

  it('gives the same descriptor and first address for the same phrase', async () => {
    const descriptors = await walletDescriptorsFromPhrase(generateMnemonic(wordlist, 256));
    // One repository connects over TCP and the other over WebSocket, so the comparison also shows
    // that the transport has no influence on descriptor or address.
    const [a, b] = [
      new BitcoinWalletRepository({
        electrumUrl: sandbox.tcpUrl,
        connect: nodeConnector(),
        headerRules: SANDBOX_HEADER_RULES,
      }),
      new BitcoinWalletRepository({
        electrumUrl: sandbox.wsUrl,
        connect: nodeConnector(),
        headerRules: SANDBOX_HEADER_RULES,
      }),
    ];
    repositories.push(a, b);
    const opened = [await a.initializeWallet(descriptors), await b.initializeWallet(descriptors)];
    expect(opened[0]!.publicDescriptor).toMatch(/^wpkh\(\[[0-9a-f]{8}\/84'\/0'\/0'\/0\]xpub\w+\/\*\)#\w{8}$/);
    expect(opened[0]).toEqual(opened[1]);
    expect(await a.generateAddress()).toBe(await b.generateAddress());
  });
});

describe('a broadcast whose outcome must be known', () => {
  /** Transactions in the chain (mempool included) paying `address`. */
  const paymentsTo = (address: string) =>
    sandbox.chain.history(electrumScriptHash(addressScript(address, 'mainnet'))).length;

  it.each(LOST_REPLY_MODES)(
    '%s: the lost reply is looked up, and signing again sends the same payment',
    async (mode) => {
      const repository = await funded([300_000n, 200_000n]);
      // The recipient is a new wallet's address with no earlier history, so the number of
      // transactions paying it reveals a duplicate.
      const recipient = await (await newWallet()).generateAddress();
      const psbt = await repository.buildPartiallySignedTransaction(BTC, recipient, 100_000n, 2);
      failureMode = () => mode;
      const sent = await repository.signTransaction(psbt);
      // The result is "sent" although the reply was lost, because looking the transaction up shows
      // that the server has it.
      expect(sent.delivery).toBe('sent');
      expect(sandbox.chain.transactionHeight(sent.txid)).toBeNull();
      // Signed again while the replies are still being lost: the txid must stay the same, as a new
      // transaction could pay the recipient twice.
      await expect(repository.signTransaction(psbt)).resolves.toMatchObject({ txid: sent.txid, delivery: 'sent' });
      await expect(repository.rebroadcast(sent.txid)).resolves.toBe('sent');
      failureMode = () => null;
      expect(paymentsTo(recipient)).toBe(1);
    },
  );

  it('an unanswered broadcast stays pending, its coins spent, and a retry sends the same one once the server is back', async () => {
    const repository = await funded([300_000n, 200_000n]);
    const recipient = await (await newWallet()).generateAddress();
    const psbt = await repository.buildPartiallySignedTransaction(BTC, recipient, 250_000n, 2);
    // Here the server neither answers nor takes the transaction, which the count of 0 payments
    // further down confirms.
    failureMode = () => 'timeout';
    const sent = await repository.signTransaction(psbt);
    expect(sent.delivery).toBe('unconfirmed');
    await expect(repository.rebroadcast(sent.txid)).resolves.toBe('unconfirmed');
    failureMode = () => null;
    // The wallet had 500,000; after 250,000 and the fee a little less than 250,000 is left, so
    // this amount can only be covered if the pending payment's coins were wrongly counted as free.
    await expect(repository.buildPartiallySignedTransaction(BTC, FOREIGN, 250_000n, 2)).rejects.toThrow(
      /insufficient/i,
    );
    expect(paymentsTo(recipient)).toBe(0);
    // With the server answering again, the stored payment itself goes out, without being built or
    // signed anew.
    await expect(repository.rebroadcast(sent.txid)).resolves.toBe('sent');
    await expect(repository.signTransaction(psbt)).resolves.toMatchObject({ txid: sent.txid, delivery: 'sent' });
    expect(paymentsTo(recipient)).toBe(1);
  });

  it('keeps a payment pending across a restart: its coins stay spent and the next sync sends it again', async () => {
    const storage = new MemoryStorageArea();
    const phrase = generateMnemonic(wordlist);
    // Every call opens the same wallet on the same storage, so a second call acts as a restart.
    const open = async () => {
      const repository = new BitcoinWalletRepository({
        electrumUrl: sandbox.tcpUrl,
        connect: nodeConnector(),
        headerRules: SANDBOX_HEADER_RULES,
        timeoutMs: 300,
        retries: 1,
        mnemonic: phraseSource(phrase),
        storage,
      });
      repositories.push(repository);
      await repository.openWallet(await walletDescriptorsFromPhrase(phrase));
      return repository;
    };
    const first = await open();
    sandbox.fund(await first.generateAddress(), 300_000n);
    sandbox.mine(1);
    await first.sync();
    const psbt = await first.buildPartiallySignedTransaction(BTC, FOREIGN, 100_000n, 2);
    // The server takes the transaction but its reply is cut, and the lookup cannot be made either.
    let broadcasts = 0;
    // The counter goes up with each read of the mode: the first read gives "lost-reply-cut", and
    // later ones "drop", so the lookup that follows the broadcast fails as well.
    failureMode = () => (broadcasts++ === 0 ? 'lost-reply-cut' : 'drop');
    const sent = await first.signTransaction(psbt);
    failureMode = () => null;
    expect(sent.delivery).toBe('unconfirmed');

    const restarted = await open();
    // Checked before the restarted wallet syncs: 300,000 − 100,000 − fee is below 200,000, so the
    // pending payment came back from storage.
    expect(await balance(restarted)).toBeLessThan(200_000n);
    await expect(restarted.buildPartiallySignedTransaction(BTC, FOREIGN, 250_000n, 2)).rejects.toThrow(/insufficient/i);
    await restarted.sync();
    // No block has been mined since the broadcast, so the payment has no height yet; the next
    // block gives it one.
    expect(sandbox.chain.transactionHeight(sent.txid)).toBeNull();
    sandbox.mine(1);
    await restarted.sync();
    // The full fee and amount are deducted exactly once, although the payment was sent both before
    // and after the restart.
    expect(await balance(restarted)).toBe(300_000n - 100_000n - psbt.fee);
  });
});

describe('BitcoinWalletRepository before initializeWallet', () => {
  // Never opened, and shared by all cases, which is possible because each call fails before it
  // changes anything.
  const repository = new BitcoinWalletRepository({
    electrumUrl: 'tcp://127.0.0.1:1',
    connect: nodeConnector(),
    headerRules: SANDBOX_HEADER_RULES,
  });
  const psbt = { psbt: '', asset: BTC.asset, network: 'bitcoin', destination: FOREIGN, fee: 0n } as const;
  // The calls are wrapped in functions so that they run inside the test and not while the table is
  // built, where a rejection would go unhandled.
  it.each([
    ['sync', () => repository.sync(), 'Bitcoin wallet has not been initialized.'],
    ['getOwnedAssets', () => repository.getOwnedAssets(), 'Bitcoin wallet has not been initialized.'],
    ['generateAddress', () => repository.generateAddress(), 'Bitcoin wallet has not been initialized.'],
    ['getTransactionHistory', () => repository.getTransactionHistory(), 'Bitcoin wallet has not been initialized.'],
    [
      'buildPartiallySignedTransaction',
      () => repository.buildPartiallySignedTransaction(BTC, FOREIGN, 1n),
      'Bitcoin wallet has not been initialized.',
    ],
    [
      'buildPartiallySignedTransactionWithAbsoluteFees',
      () => repository.buildPartiallySignedTransactionWithAbsoluteFees(BTC, FOREIGN, 1n, 1n),
      'Bitcoin wallet has not been initialized.',
    ],
    ['signTransaction', () => repository.signTransaction(psbt), 'Bitcoin wallet has not been initialized.'],
    ['isTransactionKnown', () => repository.isTransactionKnown(FOREIGN), 'Bitcoin wallet has not been initialized.'],
  ])('%s fails as every operation does before the wallet is opened', async (_name, call, message) => {
    // Called twice because each assertion consumes a promise of its own; the failure must also be
    // the same on a repeated call.
    await expect(call()).rejects.toThrow(message);
    await expect(call()).rejects.toMatchObject({ code: 'not_initialized' });
  });
});

describe('bad server input leaves the wallet as it was', () => {
  let proxy: ElectrumProxy;
  beforeAll(async () => {
    // Passes the traffic on to the sandbox's TCP port, so a test can alter one reply and leave the
    // rest of the conversation real.
    proxy = await startElectrumProxy({ host: sandbox.host, port: sandbox.tcpPort });
  });
  afterAll(() => proxy.close());
  beforeEach(() => {
    // The default returns results untouched; it is set again for each test, so that no rewrite
    // carries over.
    proxy.rewrite = (_method, _params, result) => result;
  });

  /** A synced wallet with one confirmed coin, and a new payment waiting for the next sync. */
  async function walletWithNews(url = sandbox.tcpUrl) {
    const repository = await newWallet(url);
    sandbox.fund(await repository.generateAddress(), 40_000n);
    sandbox.mine(1);
    await repository.sync();
    // Taken before the new payment exists, so a failed sync that let any part of the 25,000
    // through would differ from it.
    const before = await snapshot(repository);
    const newsTxid = sandbox.fund(await repository.generateAddress(), 25_000n);
    return { repository, before, newsTxid };
  }

  // The mode is chosen by message number. "drop" starts at the second message, so that the sync
  // has already received something when the connection goes.
  it.each<[string, (count: number) => string | null, typeof TransportError]>([
    ['a malformed line', () => 'malformed', ProtocolError],
    ['a reply of the wrong shape', () => 'wrong-shape', ProtocolError],
    ['a server that stops answering', () => 'timeout', TransportError],
    ['a connection dropped in the middle of the sync', (count) => (count >= 2 ? 'drop' : null), TransportError],
  ])('after %s', async (_name, mode, errorType) => {
    const { repository, before } = await walletWithNews();
    let messages = 0;
    failureMode = () => mode(++messages);
    await expect(repository.sync()).rejects.toThrow(errorType);
    expect(await snapshot(repository)).toEqual(before);

    failureMode = () => null;
    await repository.sync();
    // 40,000 and 25,000: once the server behaves, the same repository recovers without being
    // opened again.
    expect(await balance(repository)).toBe(65_000n);
  });

  // The first transaction of a block is its coinbase, so this one is real and well formed but has
  // nothing to do with the wallet. It is looked up when called, and so follows the current tip.
  const otherTx = () => {
    const txid = sandbox.chain.tip.txids[0]!;
    return { txid, raw: hex.encode(sandbox.chain.rawTransaction(txid)!) };
  };

  // Each lie receives the txid of the waiting payment and returns the rewrite. Those about
  // transactions change only replies that concern this txid, so the rest of the sync stays
  // truthful and the error can be traced to one reply.
  it.each<[string, (news: string) => (method: string, params: unknown[], result: unknown) => unknown, 'then a block'?]>(
    [
      [
        'a transaction other than the one asked for',
        (news) => (m, p, r) => (m === 'blockchain.transaction.get' && p[0] === news ? otherTx().raw : r),
      ],
      [
        'a history entry for a transaction that does not touch the script',
        (news) => (m, _p, r) =>
          m === 'blockchain.scripthash.get_history' && JSON.stringify(r).includes(news)
            ? [...(r as object[]), { tx_hash: otherTx().txid, height: sandbox.chain.tipHeight }]
            : r,
      ],
      [
        'a chain tip lower than the one seen before',
        () => (m, _p, r) =>
          m === 'blockchain.headers.subscribe' ? { ...(r as object), height: sandbox.chain.tipHeight - 5 } : r,
        // The tip comes as the news of a block.
        'then a block',
      ],
      [
        'a history entry above the chain tip',
        (news) => (m, _p, r) =>
          m === 'blockchain.scripthash.get_history' && JSON.stringify(r).includes(news)
            ? [{ tx_hash: news, height: 1_000_000 }]
            : r,
      ],
    ],
  )('after %s', async (_name, lie, block) => {
    // Connected through the proxy from the start; the first sync inside passes unaltered, because
    // the lie is put in place only on the next line.
    const { repository, before, newsTxid } = await walletWithNews(proxy.url);
    proxy.rewrite = lie(newsTxid);
    // Mined after the rewrite is in place, so the announcement of this block is already the false
    // one.
    if (block) sandbox.mine(1);
    await expect(repository.sync()).rejects.toThrow(ProtocolError);
    expect(await snapshot(repository)).toEqual(before);
  });
});

describe('BitcoinWalletRepository against a server that lies about the chain', () => {
  /** A wallet paid 70,000 sat, confirmed and proven, before the server starts lying. */
  async function provenWallet() {
    // The history is returned as well, so that tests can tell later records from proven ones.
    const repository = await newWallet();
    sandbox.fund(await repository.generateAddress(), 70_000n);
    sandbox.mine(1);
    await repository.sync();
    return { repository, history: await repository.getTransactionHistory() };
  }

  it('keeps a made-up payment with a forged branch pending and out of the balance, then stops trusting the server', async () => {
    const { repository, history } = await provenWallet();
    const log = collectDebugLog();
    failureMode = () => FORGED_PAYMENT_MODE;
    try {
      // The lie reaches the wallet as the server's news of the next block.
      sandbox.mine(1);
      await repository.sync();
      expect(await balance(repository)).toBe(70_000n);
      const listed = await repository.getTransactionHistory();
      // Leaves only the records that were not there before the lie, whatever txid the server made
      // up.
      const forged = listed.filter((record) => !history.some((known) => known.txid === record.txid));
      // The payment is listed but gets no time and no confirmations, which is how a transaction
      // without a valid proof of its block is shown.
      expect(forged).toMatchObject([{ legs: [{ amount: 12_345_678n }], timestamp: null, confirmations: 0 }]);
      expect(log.lines.filter((line) => line.includes('failed the Merkle proof'))).toHaveLength(1);

      // The proof is asked again only once the chain moves; failing again, the server is not trusted.
      sandbox.mine(1);
      // The count of 2 adds this failure to the one of the previous sync, so it is kept between
      // syncs. One failure is tolerated and logged, the second ends the sync.
      await expect(repository.sync()).rejects.toThrow(/failed 2 Merkle proofs; it is not trusted/);
      expect(await balance(repository)).toBe(70_000n);
    } finally {
      log.stop();
    }
  });

  it.each([
    [BROKEN_LINK_MODE, /does not link/],
    [WEAK_HEADER_MODE, /does not meet its target/],
  ])('refuses a chain whose tip is a %s header and keeps the last proven state', async (mode, message) => {
    const { repository, history } = await provenWallet();
    // Mined before the mode is set, so the chain has really grown and the wallet has a new header
    // to fetch and check.
    sandbox.mine(1);
    failureMode = () => mode;
    await expect(repository.sync()).rejects.toThrow(ProtocolError);
    // The second attempt fails as well, so the first one did not leave the bad header accepted.
    await expect(repository.sync()).rejects.toThrow(message);
    expect(await balance(repository)).toBe(70_000n);
    expect(await repository.getTransactionHistory()).toEqual(history);
    failureMode = () => null;
    // The same repository carries on once the headers are right, from the last state it had
    // proven.
    await repository.sync();
    // The same transactions, one block deeper.
    const deeper = history.map((r) => ({ ...r, confirmations: r.confirmations > 0 ? r.confirmations + 1 : 0 }));
    expect(await repository.getTransactionHistory()).toEqual(deeper);
  });
});
