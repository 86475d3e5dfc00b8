import { BITCOIN_HEADER_RULES } from '../../src/configSchema';
import type { HeaderRules } from '../../src/engines/bitcoin/blockHeaders';

/** The header rules of the sandbox chain in mainnet formats, as the sandbox profile builds them. */
export const SANDBOX_HEADER_RULES: HeaderRules = BITCOIN_HEADER_RULES.sandbox;

/** The header rules of the sandbox chain on regtest (for python-electrum): regtest's genesis block and target. */
export const REGTEST_HEADER_RULES: HeaderRules = {
  checkpoint: {
    height: 0,
    hash: '0f9188f13cb7b2c71f2a335e3a4fc328bf5beb436012afca590b1a11466e2206',
    header:
      '0100000000000000000000000000000000000000000000000000000000000000000000003ba3edfd7a7b12b27ac72c3e67768f617fc81bc3888a51323a9fb8aa4b1e5e4adae5494dffff7f2002000000',
  },
  difficulty: { kind: 'fixed', bits: 0x207fffff },
};
