import { HDKey } from '@scure/bip32';
import { EngineError } from '../../utils/errors';
import { seedFromPhrase, seedFromPhraseNatively } from '../phraseSeed';
import { formatDerivationPath, parseDerivationPath, type WpkhDescriptor } from './descriptor';
import { networkParams, type BitcoinNetwork } from './network';

/** The BIP-32 master key of a BIP-39 English phrase with an empty passphrase. */
export function masterKeyFromPhrase(phrase: string, network: BitcoinNetwork): HDKey {
  return HDKey.fromMasterSeed(seedFromPhrase(phrase), networkParams(network).bip32);
}

/** `masterKeyFromPhrase`, with the seed made by WebCrypto (`seedFromPhraseNatively`). */
export async function masterKeyFromPhraseNatively(phrase: string, network: BitcoinNetwork): Promise<HDKey> {
  return HDKey.fromMasterSeed(await seedFromPhraseNatively(phrase), networkParams(network).bip32);
}

function checkedMaster(master: HDKey): HDKey {
  if (master.depth !== 0 || !master.privateKey) throw new EngineError('Derivation needs a private master key.');
  return master;
}

/**
 * Derives `master` along `path` (e.g. "m/84h/0h/0h/0") and prints the result as a private
 * descriptor key "[fingerprint/84'/0'/0'/0]xprv…/*", whose children are the addresses.
 */
export function derivedKeyText(master: HDKey, path: string): string {
  const steps = parseDerivationPath(path);
  const key = steps.reduce((k, step) => k.deriveChild(step), checkedMaster(master));
  const origin = [master.fingerprint.toString(16).padStart(8, '0'), formatDerivationPath(steps)].filter(Boolean);
  return `[${origin.join('/')}]${key.privateExtendedKey}/*`;
}

/**
 * The signing descriptor wpkh([fingerprint/path]xprv…/*) of a phrase's key at `path` (e.g.
 * "m/84h/0h/0h/0"), built directly from the derived key.
 */
export function descriptorFromPhrase(phrase: string, path: string, network: BitcoinNetwork): WpkhDescriptor {
  return descriptorFromMasterKey(masterKeyFromPhrase(phrase, network), path, network);
}

/** The signing descriptor of `master`'s key at `path`: one seed serves every descriptor of a phrase. */
export function descriptorFromMasterKey(master: HDKey, path: string, network: BitcoinNetwork): WpkhDescriptor {
  const steps = parseDerivationPath(path);
  return {
    network,
    origin: { fingerprint: master.fingerprint, path: steps },
    key: steps.reduce((k, step) => k.deriveChild(step), checkedMaster(master)),
    steps: [],
  };
}
