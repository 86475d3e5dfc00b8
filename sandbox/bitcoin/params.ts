import { hex } from '@scure/base';
import { NETWORK, TEST_NETWORK } from '@scure/btc-signer';

/** The two chains the sandbox can run: mainnet formats for the app, regtest for python-electrum. */
export type BitcoinNetworkName = 'mainnet' | 'regtest';

/** Address formats and the `@scure/btc-signer` network object of one chain. */
export type AddressNetwork = typeof NETWORK;

/** What differs between the two chains. */
export interface ChainParams {
  readonly name: BitcoinNetworkName;
  readonly addressNetwork: AddressNetwork;
  /** The real genesis block header of that network (80 bytes), so clients recognise the chain. */
  readonly genesisHeader: Uint8Array;
  /** The genesis coinbase transaction (the same on both networks). */
  readonly genesisCoinbase: Uint8Array;
  /** Blocks between subsidy halvings. */
  readonly halvingInterval: number;
}

/** Compact target of every block the sandbox makes: regtest's proof-of-work limit. */
export const SANDBOX_BITS = 0x207fffff;

/** Confirmations a coinbase output needs before it can be spent. */
export const COINBASE_MATURITY = 100;

/** Satoshis in one bitcoin. */
export const SATS_PER_BTC = 100_000_000n;

/** The block subsidy before any halving, in satoshis. */
export const INITIAL_SUBSIDY = 50n * SATS_PER_BTC;

// The coinbase of both genesis blocks ("The Times 03/Jan/2009 ..."), from Bitcoin Core's chain parameters.
const GENESIS_COINBASE =
  '01000000010000000000000000000000000000000000000000000000000000000000000000ffffffff4d04ffff001d01044554' +
  '68652054696d65732030332f4a616e2f32303039204368616e63656c6c6f72206f6e206272696e6b206f66207365636f6e6420' +
  '6261696c6f757420666f722062616e6b73ffffffff0100f2052a01000000434104678afdb0fe5548271967f1a67130b7105cd6' +
  'a828e03909a67962e0ea1f61deb649f6bc3f4cef38c4f35504e51ec112de5c384df7ba0b8d578a4c702b6bf11d5fac00000000';

// Version 1, no previous block, the coinbase txid as merkle root; then time, bits and nonce per network.
const GENESIS_HEADER_PREFIX =
  '01000000' + '00'.repeat(32) + '3ba3edfd7a7b12b27ac72c3e67768f617fc81bc3888a51323a9fb8aa4b1e5e4a';

const PARAMS: Record<BitcoinNetworkName, ChainParams> = {
  mainnet: {
    name: 'mainnet',
    addressNetwork: NETWORK,
    genesisHeader: hex.decode(GENESIS_HEADER_PREFIX + '29ab5f49' + 'ffff001d' + '1dac2b7c'),
    genesisCoinbase: hex.decode(GENESIS_COINBASE),
    halvingInterval: 210_000,
  },
  regtest: {
    name: 'regtest',
    addressNetwork: { ...TEST_NETWORK, bech32: 'bcrt' },
    genesisHeader: hex.decode(GENESIS_HEADER_PREFIX + 'dae5494d' + 'ffff7f20' + '02000000'),
    genesisCoinbase: hex.decode(GENESIS_COINBASE),
    halvingInterval: 150,
  },
};

/** The parameters of a network by name. */
export function chainParams(name: BitcoinNetworkName): ChainParams {
  return PARAMS[name];
}
