/*
 * Turns the chain's parsed transactions and blocks into the plain objects that Esplora clients
 * read as JSON. The functions keep no state: the caller passes the chain, which is asked for the
 * output each input spends and for the headers of earlier blocks. Amounts arrive as bigint and
 * leave as number, because JSON.stringify throws on a bigint. Blinded amounts and assets appear
 * under separate commitment keys, so a reader tells the cases apart by which key exists.
 */
import { scriptAddress, scriptAsm, scriptType } from './address';
import { toDisplayHex, toHex } from './bytes';
import { feeOf, type ChainBlock, type ChainTx, type LiquidChain } from './chain';
import { explicitAsset, explicitValue, isCoinbaseInput, sizeAndWeight, type TxOutput } from './transaction';

// The JSON shapes of Blockstream's Esplora (electrs with the liquid feature) for Elements chains.

/** Confirmation status of a transaction. */
export function statusJson(entry: ChainTx): Record<string, unknown> {
  if (!entry.block) return { confirmed: false };
  return {
    confirmed: true,
    block_height: entry.block.height,
    block_hash: entry.block.hash,
    block_time: entry.block.header.time,
  };
}

function outputJson(output: TxOutput): Record<string, unknown> {
  const json: Record<string, unknown> = {
    scriptpubkey: toHex(output.script),
    scriptpubkey_asm: scriptAsm(output.script),
    scriptpubkey_type: scriptType(output.script),
  };
  const address = scriptAddress(output.script);
  if (address) json.scriptpubkey_address = address;
  // A null value (first byte 0) has neither a number nor a commitment, so both keys stay out; the
  // asset below follows the same rule.
  const value = explicitValue(output.value);
  if (value !== null) json.value = Number(value);
  else if (output.value[0] !== 0) json.valuecommitment = toHex(output.value);
  const asset = explicitAsset(output);
  if (asset !== null) json.asset = asset;
  else if (output.asset[0] !== 0) json.assetcommitment = toHex(output.asset);
  return json;
}

/**
 * Makes the same three-way choice for issuance amounts, as an object to spread into the parent: a
 * null amount gives `{}`, so its key is absent rather than null.
 */
function confidentialAmount(encoded: Uint8Array, explicitKey: string, commitmentKey: string): Record<string, unknown> {
  const value = explicitValue(encoded);
  if (value !== null) return { [explicitKey]: Number(value) };
  if (encoded[0] === 0) return {};
  return { [commitmentKey]: toHex(encoded) };
}

/** A transaction in Esplora's format; `withStatus` is false inside block listings. */
export function txJson(chain: LiquidChain, entry: ChainTx, withStatus = true): Record<string, unknown> {
  const { size, weight } = sizeAndWeight(entry.tx);
  const json: Record<string, unknown> = {
    txid: entry.txid,
    version: entry.tx.version,
    locktime: entry.tx.locktime,
    vin: entry.tx.inputs.map((input) => {
      const coinbase = isCoinbaseInput(input);
      const prevTxid = toDisplayHex(input.prevTxid);
      // A coinbase input spends no earlier output, so the lookup is skipped and `prevout` becomes
      // null, as it also does when the lookup yields nothing.
      const prevout = coinbase ? undefined : chain.output(prevTxid, input.prevVout);
      const vin: Record<string, unknown> = {
        txid: prevTxid,
        vout: input.prevVout,
        prevout: prevout ? outputJson(prevout) : null,
        scriptsig: toHex(input.scriptSig),
        scriptsig_asm: scriptAsm(input.scriptSig),
        is_coinbase: coinbase,
        sequence: input.sequence,
        is_pegin: input.isPegin,
      };
      if (input.scriptWitness.length > 0) vin.witness = input.scriptWitness.map(toHex);
      if (input.issuance) {
        const nonce = input.issuance.assetBlindingNonce;
        // An all-zero nonce marks a new issuance, whose entropy field carries the contract hash;
        // in a reissuance the same field carries the asset's entropy, so `contract_hash` is left
        // out.
        const reissuance = nonce.some((b) => b !== 0);
        vin.issuance = {
          is_reissuance: reissuance,
          asset_blinding_nonce: toHex(nonce),
          asset_entropy: toHex(input.issuance.assetEntropy),
          ...(reissuance ? {} : { contract_hash: toDisplayHex(input.issuance.assetEntropy) }),
          ...confidentialAmount(input.issuance.amount, 'assetamount', 'assetamountcommitment'),
          ...confidentialAmount(input.issuance.inflationKeys, 'tokenamount', 'tokenamountcommitment'),
        };
      }
      return vin;
    }),
    vout: entry.tx.outputs.map(outputJson),
    size,
    weight,
    fee: Number(feeOf(entry.tx)),
  };
  if (withStatus) json.status = statusJson(entry);
  return json;
}

/** A block in Esplora's format. */
export function blockJson(chain: LiquidChain, block: ChainBlock): Record<string, unknown> {
  const previous = block.height > 0 ? chain.blockAt(block.height - 1) : undefined;
  const times = [];
  // Median over at most 11 block times, this block included: height 12 reads heights 2 to 12 and
  // takes index 5 after sorting, while height 3 has four times and takes index 2. The comparator
  // matters, since the default sort compares as text.
  for (let h = Math.max(0, block.height - 10); h <= block.height; h++) times.push(chain.blockAt(h)!.header.time);
  times.sort((a, b) => a - b);
  return {
    id: block.hash,
    height: block.height,
    version: block.header.version,
    timestamp: block.header.time,
    tx_count: block.txids.length,
    size: block.size,
    weight: block.weight,
    merkle_root: toDisplayHex(block.header.merkleRoot),
    previousblockhash: previous ? previous.hash : null,
    mediantime: times[Math.floor(times.length / 2)],
    ext: {
      challenge: toHex(block.header.challenge),
      solution: toHex(block.header.solution),
    },
  };
}
