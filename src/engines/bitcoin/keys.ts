import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync, mnemonicToSeedWebcrypto, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { EngineError } from '../../utils/errors';
import { normalizeMnemonic } from '../../utils/mnemonicPhrase';
import { formatDerivationPath, parseDerivationPath, type WpkhDescriptor } from './descriptor';
import { networkParams, type BitcoinNetwork } from './network';

// Imported phrases keep the user's spacing; the seed is made from the single-spaced words.
function checkedPhrase(phrase: string): string {
  const normalized = normalizeMnemonic(phrase);
  if (!validateMnemonic(normalized, wordlist)) throw new EngineError('Invalid recovery phrase.');
  return normalized;
}

/** The BIP-32 master key of a BIP-39 English phrase with an empty passphrase. */
export function masterKeyFromPhrase(phrase: string, network: BitcoinNetwork): HDKey {
  return HDKey.fromMasterSeed(mnemonicToSeedSync(checkedPhrase(phrase), ''), networkParams(network).bip32);
}

/**
 * `masterKeyFromPhrase`, with the seed's 2048 PBKDF2 rounds run by WebCrypto: natively and off the
 * main thread, where the script version blocks it for tens of milliseconds.
 */
export async function masterKeyFromPhraseNatively(phrase: string, network: BitcoinNetwork): Promise<HDKey> {
  const seed = await mnemonicToSeedWebcrypto(checkedPhrase(phrase), '');
  return HDKey.fromMasterSeed(seed, networkParams(network).bip32);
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
