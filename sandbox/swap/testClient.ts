import { Pset, Updater } from 'liquidjs-lib';
import * as lwk from 'lwk_wasm';
import { accountOrigin, coinKey } from './makerWallet';

// Test helper: the swap client's side, as the app holds it (LWK, a phrase, Esplora).

/** The phrase of the test client wallet. */
export const CLIENT_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** External addresses the client wallet scans and recognises. */
const ADDRESSES = 100;

/** A client wallet as the app holds it: LWK, a test phrase, synced over Esplora. */
export class ClientWallet {
  readonly signer = new lwk.Signer(new lwk.Mnemonic(CLIENT_PHRASE), lwk.Network.mainnet());
  readonly wollet = new lwk.Wollet(lwk.Network.mainnet(), this.signer.wpkhSlip77Descriptor());
  private readonly client: lwk.EsploraClient;

  constructor(esploraUrl: string) {
    this.client = new lwk.EsploraClient(lwk.Network.mainnet(), esploraUrl, false, 4, false);
  }

  /** Scans the chain, mempool included. */
  async sync(): Promise<void> {
    const update = await this.client.fullScanToIndex(this.wollet, ADDRESSES);
    if (update) this.wollet.applyUpdate(update);
  }

  /** The confidential address at external index `index`. */
  address(index: number): string {
    return this.wollet.address(index).address().toString();
  }

  /** Balance of `asset`, base units. */
  balance(asset: string): bigint {
    return new Map(this.wollet.balance().entries() as [string, bigint][]).get(asset) ?? 0n;
  }

  /** Unspent coins of `asset` with their secrets, as the wire's "utxos" carries them. */
  coins(asset: string) {
    return this.wollet
      .utxos()
      .filter((u) => u.unblinded().asset().toString() === asset)
      .map((u) => ({
        txid: u.outpoint().txid().toString(),
        vout: u.outpoint().vout(),
        asset,
        assetBf: u.unblinded().assetBlindingFactor(),
        value: u.unblinded().value(),
        valueBf: u.unblinded().valueBlindingFactor(),
      }));
  }

  /**
   * Adds the wallet's key origins to the inputs and outputs it owns, as LWK's Rust `add_details`
   * does: LWK 0.13's `psetDetails` counts, and its signer signs, only what carries them.
   */
  withDetails(psetBase64: string): string {
    const pset = Pset.fromBase64(psetBase64);
    const updater = new Updater(pset);
    const { fingerprint, path, accountKey } = accountOrigin(this.signer);
    const origin = (chainIndex: number, index: number) => ({
      masterFingerprint: Buffer.from(fingerprint, 'hex'),
      path: `${path}/${chainIndex}/${index}`,
      pubkey: Buffer.from(accountKey.deriveChild(chainIndex).deriveChild(index).publicKey!),
    });
    const mine = new Map(
      this.wollet.utxos().map((u) => [`${u.outpoint().txid().toString()}:${u.outpoint().vout()}`, u]),
    );
    pset.inputs.forEach((input, index) => {
      const utxo = mine.get(`${Buffer.from(input.previousTxid).reverse().toString('hex')}:${input.previousTxIndex}`);
      if (!utxo) return;
      const key = coinKey(path, accountKey, utxo);
      updater.addInBIP32Derivation(index, { ...origin(0, 0), path: key.path, pubkey: Buffer.from(key.pubkey) });
    });
    const scripts = new Map<string, number>();
    for (let i = 0; i < ADDRESSES; i++) scripts.set(this.wollet.address(i).address().scriptPubkey().toString(), i);
    pset.outputs.forEach((output, index) => {
      const i = output.script && scripts.get(output.script.toString('hex'));
      if (i !== undefined) updater.addOutBIP32Derivation(index, origin(0, i));
    });
    return pset.toBase64();
  }

  /** The wallet's net change per asset in a PSET, as LWK's `psetDetails` reads it once detailed. */
  netChange(psetBase64: string): Map<string, bigint> {
    const details = this.wollet.psetDetails(new lwk.Pset(this.withDetails(psetBase64)));
    return new Map(details.balance().balances().entries() as [string, bigint][]);
  }

  /** The unspent coins of `asset` as the app offers them in "start_quotes". */
  wireCoins(asset: string) {
    return this.coins(asset).map((c) => ({
      txid: c.txid,
      vout: c.vout,
      asset: c.asset,
      asset_bf: c.assetBf,
      value: Number(c.value),
      value_bf: c.valueBf,
      redeem_script: null,
    }));
  }

  /** Signs with LWK after adding the details. */
  sign(psetBase64: string): string {
    return this.signer.sign(new lwk.Pset(this.withDetails(psetBase64))).toString();
  }
}
