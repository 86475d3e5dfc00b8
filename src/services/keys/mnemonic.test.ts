/*
 * Exercises MnemonicHandler over a real WalletKeyVault whose store, passkeys and clock live in
 * memory. Phrases are generated, saved, read back and deleted through the handler, with the vault
 * touched directly only to set a PIN. Correct encoding is checked twice: against fixed entropy and
 * phrase pairs, and by a separate Python implementation run as a child process, so those tests
 * need the vector file and a system Python with electrum.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryPasskeys } from '../../platform/passkeys';
import { MemorySecureStore } from '../../platform/secureStore';
import { isValidMnemonic } from '../../utils/mnemonicPhrase';
import { ManualTimers } from '../../utils/timers';
import { MnemonicHandler } from './mnemonic';
import { WalletKeyVault } from './walletKeyVault';

/**
 * Each pair is the entropy in hex and the phrase it must encode to.
 */
const vectors: [string, string][] = JSON.parse(
  readFileSync(new URL('../../../test/vectors/bip39/english.json', import.meta.url), 'utf8'),
);

/** Asks Debian's python3-electrum whether each phrase has valid BIP-39 English words and checksum. */
function electrumAcceptsBip39(phrases: string[]): boolean[] {
  // The phrases arrive as one JSON array on stdin and the answers leave as one array in the same
  // order. The check returns a pair, so anything but (True, True) counts as a refusal.
  const script = `
import json, sys
from electrum.keystore import bip39_is_checksum_valid
print(json.dumps([bip39_is_checksum_valid(p) == (True, True) for p in json.load(sys.stdin)]))`;
  // A missing interpreter or a script that exits with an error throws here, so the test fails
  // instead of passing unchecked.
  const out = execFileSync('/usr/bin/python3', ['-c', script], { input: JSON.stringify(phrases) });
  return JSON.parse(out.toString());
}

/**
 * A fixed answer for every phrase, which lets the tests save text such as 'first' that is not
 * valid BIP-39.
 */
const DESCRIPTORS = { bitcoin: { receive: 'r', change: 'c' }, liquid: 'l' };

/** A handler over a fresh vault, and the vault. */
function handler(randomBytes?: (n: number) => Uint8Array) {
  // One manual clock serves as both time source and timers; it is not advanced here, so no session
  // runs out during a test.
  const clock = new ManualTimers(0);
  const vault = new WalletKeyVault({
    store: new MemorySecureStore(),
    passkeys: new MemoryPasskeys(),
    clock,
    timers: clock,
    pinIterations: 1_000,
  });
  return { vault, mnemonic: new MnemonicHandler(vault, async () => DESCRIPTORS, randomBytes) };
}

describe('MnemonicHandler', () => {
  it.each([
    [false, 12],
    [true, 24],
  ])('extendedPhrase %s generates and stores a %i-word phrase', async (extended, words) => {
    const { vault, mnemonic } = handler();
    const phrase = await mnemonic.createNewBip39Mnemonic(extended);
    expect(phrase.split(' ')).toHaveLength(words);
    expect(isValidMnemonic(phrase)).toBe(true);
    await vault.setPin('123456');
    expect(await mnemonic.retrieveWalletMnemonic()).toBe(phrase);
  });

  it('encodes the drawn entropy as the official vectors do', async () => {
    for (const [entropyHex, expected] of vectors) {
      const entropy = Uint8Array.from(Buffer.from(entropyHex, 'hex'));
      const requested: number[] = [];
      // The stub hands back the vector's entropy and records how many bytes were asked for.
      const { mnemonic } = handler((n) => {
        requested.push(n);
        return entropy;
      });
      // 32 bytes select the 24-word form; any other length asks for 16, so a 24-byte vector would
      // fail the length check below.
      expect(await mnemonic.createNewBip39Mnemonic(entropy.length === 32)).toBe(expected);
      expect(requested).toEqual([entropy.length]);
    }
  });

  it('generates phrases that an independent implementation accepts', async () => {
    const { mnemonic } = handler();
    const phrases: string[] = [];
    // Even rounds give 24 words and odd rounds 12, five of each.
    for (let i = 0; i < 10; i++) phrases.push(await mnemonic.createNewBip39Mnemonic(i % 2 === 0));
    expect(new Set(phrases).size).toBe(phrases.length);
    expect(electrumAcceptsBip39(phrases)).toEqual(phrases.map(() => true));
  });

  it('keeps only the last saved phrase, exactly as given, and nothing after delete', async () => {
    const { vault, mnemonic } = handler();
    expect(await mnemonic.retrieveWalletMnemonic()).toBeNull();
    await mnemonic.saveMnemonic('first');
    // The double space shows that the text is not normalised on its way through the vault.
    await mnemonic.saveMnemonic('second  phrase');
    await vault.setPin('123456');
    expect(await mnemonic.retrieveWalletMnemonic()).toBe('second  phrase');
    await mnemonic.deleteMnemonic();
    expect(await mnemonic.retrieveWalletMnemonic()).toBeNull();
  });
});
