import { NETWORK, TEST_NETWORK } from '@scure/btc-signer';
import type { Versions } from '@scure/bip32';

/** The Bitcoin chains the engine can work on. The app always uses mainnet. */
export type BitcoinNetwork = 'mainnet' | 'testnet' | 'regtest';

/** Address and extended-key prefixes of one chain. */
export interface NetworkParams {
  /** Address prefixes for @scure/btc-signer. */
  address: typeof NETWORK;
  /** Extended-key version bytes (xpub/xprv on mainnet, tpub/tprv on the test chains). */
  bip32: Versions;
}

const TEST_BIP32: Versions = { public: 0x043587cf, private: 0x04358394 };

const PARAMS: Record<BitcoinNetwork, NetworkParams> = {
  mainnet: { address: NETWORK, bip32: { public: 0x0488b21e, private: 0x0488ade4 } },
  testnet: { address: TEST_NETWORK, bip32: TEST_BIP32 },
  regtest: { address: { ...TEST_NETWORK, bech32: 'bcrt' }, bip32: TEST_BIP32 },
};

/** The prefixes of `network`. */
export function networkParams(network: BitcoinNetwork): NetworkParams {
  return PARAMS[network];
}

/** Every network, for telling which one an address or key belongs to. */
export const BITCOIN_NETWORKS: readonly BitcoinNetwork[] = ['mainnet', 'testnet', 'regtest'];
