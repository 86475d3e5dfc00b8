import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore';
import { MnemonicHandler } from './mnemonic';
import { isValidMnemonic } from '../../utils/mnemonicPhrase';
import { SecureKeys } from '../../utils/storedKeys';

const vectors: [string, string][] = JSON.parse(
  readFileSync(new URL('../../../test/vectors/bip39/english.json', import.meta.url), 'utf8'),
);

/** Asks Debian's python3-electrum whether each phrase has valid BIP-39 English words and checksum. */
function electrumAcceptsBip39(phrases: string[]): boolean[] {
  const script = `
import json, sys
from electrum.keystore import bip39_is_checksum_valid
print(json.dumps([bip39_is_checksum_valid(p) == (True, True) for p in json.load(sys.stdin)]))`;
  const out = execFileSync('/usr/bin/python3', ['-c', script], { input: JSON.stringify(phrases) });
  return JSON.parse(out.toString());
}

describe('MnemonicHandler', () => {
  it.each([
    [false, 12],
    [true, 24],
  ])('extendedPhrase %s generates and stores a %i-word phrase', async (extended, words) => {
    const store = new MemorySecureStore();
    const phrase = await new MnemonicHandler(store).createNewBip39Mnemonic(extended);
    expect(phrase.split(' ')).toHaveLength(words);
    expect(isValidMnemonic(phrase)).toBe(true);
    expect(store.values.get(SecureKeys.mnemonic)).toBe(phrase);
  });

  it('encodes the drawn entropy as the official vectors do', async () => {
    for (const [entropyHex, expected] of vectors) {
      const entropy = Uint8Array.from(Buffer.from(entropyHex, 'hex'));
      const requested: number[] = [];
      const handler = new MnemonicHandler(new MemorySecureStore(), (n) => {
        requested.push(n);
        return entropy;
      });
      expect(await handler.createNewBip39Mnemonic(entropy.length === 32)).toBe(expected);
      expect(requested).toEqual([entropy.length]);
    }
  });

  it('generates phrases that an independent implementation accepts', async () => {
    const handler = new MnemonicHandler(new MemorySecureStore());
    const phrases: string[] = [];
    for (let i = 0; i < 10; i++) phrases.push(await handler.createNewBip39Mnemonic(i % 2 === 0));
    expect(new Set(phrases).size).toBe(phrases.length);
    expect(electrumAcceptsBip39(phrases)).toEqual(phrases.map(() => true));
  });

  it('keeps only the last saved phrase, and nothing after delete', async () => {
    const handler = new MnemonicHandler(new MemorySecureStore());
    expect(await handler.retrieveWalletMnemonic()).toBeNull();
    await handler.saveMnemonic('first');
    await handler.saveMnemonic('second  phrase');
    expect(await handler.retrieveWalletMnemonic()).toBe('second  phrase');
    await handler.deleteMnemonic();
    expect(await handler.retrieveWalletMnemonic()).toBeNull();
  });
});
