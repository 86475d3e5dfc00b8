/*
 * Checks descriptor text and key derivation against BIP test vectors, then the inputs that must be
 * refused. A phrase becomes a master key, the key becomes a descriptor at a path, and
 * DescriptorScripts turns that into addresses to compare with the vectors. Printed descriptors are
 * parsed again to show that text and object agree in both directions. The native and script ways
 * of making a master key run on the same phrases, so a difference between them fails here.
 */
import { hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import bip32 from '../../../test/vectors/bip32/vector2.json';
import bip39 from '../../../test/vectors/bip39/english.json';
import bip380 from '../../../test/vectors/bip380/checksums.json';
import bip84 from '../../../test/vectors/bip84/vectors.json';
import { EngineError } from '../../utils/errors';
import { descriptorBody, descriptorChecksum, parseDescriptor, publicDescriptorText } from './descriptor';
import {
  derivedKeyText,
  descriptorFromMasterKey,
  descriptorFromPhrase,
  masterKeyFromPhrase,
  masterKeyFromPhraseNatively,
} from './keys';
import { DescriptorScripts } from './scripts';
import { mistypedAddress } from '../../../test/support/mistypedAddress';

const ABANDON = bip84.mnemonic;

function descriptorAt(phrase: string, path: string) {
  return descriptorFromPhrase(phrase, path, 'mainnet');
}

describe('descriptor checksum (BIP-380 vectors)', () => {
  it.each(bip380.valid)('accepts $descriptor', ({ descriptor, body, checksum }) => {
    expect(descriptorChecksum(body)).toBe(checksum);
    expect(descriptorBody(descriptor)).toBe(body);
  });

  it.each(bip380.invalid)('refuses $name', ({ descriptor }) => {
    // descriptorBody returns text without a "#" unchanged, so a vector is refused only if it
    // carries one. A body with a character outside the set has a null checksum, which matches no
    // text.
    expect(() => descriptorBody(descriptor)).toThrow(EngineError);
  });
});

describe('key derivation', () => {
  it.each(bip32.chains)('prints the BIP-32 vector 2 key at $path', ({ path, xpub }) => {
    const master = HDKey.fromMasterSeed(hex.decode(bip32.seed));
    const text = derivedKeyText(master, path);
    // The fingerprint is padded because toString(16) drops leading zeros, while an origin needs
    // eight digits. Hardened steps are printed with ' whichever mark the path used.
    const origin = `[${master.fingerprint.toString(16).padStart(8, '0')}/${path.slice(2).replaceAll('h', "'")}]`;
    expect(text.startsWith(origin) && text.endsWith('/*')).toBe(true);
    const printed = HDKey.fromExtendedKey(text.slice(origin.length, -2));
    expect(printed.privateKey).not.toBeNull();
    expect(printed.publicExtendedKey).toBe(xpub);
    expect(publicDescriptorText(parseDescriptor(`wpkh(${text})`, 'mainnet'))).toContain(`]${xpub}/*)#`);
  });

  it.each(bip84.addresses)('derives the BIP-84 address at $path', ({ path, pubkey, address }) => {
    // The last step is the address index and the rest is the descriptor's path: m/84h/0h/0h/0/1
    // splits into m/84h/0h/0h/0 and 1.
    const index = Number(path.split('/').pop());
    const scripts = new DescriptorScripts(descriptorAt(ABANDON, path.slice(0, path.lastIndexOf('/'))), 'receive');
    expect(scripts.at(index)).toMatchObject({ address });
    expect(hex.encode(scripts.at(index).publicKey)).toBe(pubkey);
  });

  it('derives a long run ahead in slices, giving the thread back between them, to the same addresses', async () => {
    const { path, address } = bip84.addresses[1]!;
    const scripts = new DescriptorScripts(descriptorAt(ABANDON, path.slice(0, path.lastIndexOf('/'))), 'receive');
    // Tasks queued meanwhile run between slices: they see the run partly derived.
    const seenByTasks: number[] = [];
    const watch = () => {
      seenByTasks.push(scripts.derivedCount);
      if (scripts.derivedCount < 200) setTimeout(watch, 0);
    };
    // Queued before the derivation starts, so it can fire at the first pause. A run that never
    // paused would let the timer see only the finished count of 200, and the check for a count in
    // between would fail.
    setTimeout(watch, 0);
    await scripts.deriveUpTo(200);
    expect(seenByTasks.some((count) => count > 0 && count < 200)).toBe(true);
    expect(scripts.derivedCount).toBe(200);
    expect(scripts.at(Number(path.split('/').pop()))).toMatchObject({ address });
  });

  it('prints the canonical public descriptor, stable through a parse', () => {
    const text = publicDescriptorText(descriptorAt(ABANDON, 'm/84h/0h/0h/0'));
    expect(text).toMatch(/^wpkh\(\[73c5da0a\/84'\/0'\/0'\/0\]xpub[1-9A-HJ-NP-Za-km-z]{107}\/\*\)#[a-z0-9]{8}$/);
    expect(publicDescriptorText(parseDescriptor(text, 'mainnet'))).toBe(text);
    // Nine characters come off the end: the "#" and the eight of the checksum.
    expect(descriptorBody(text)).toBe(text.slice(0, -9));
  });

  it('derives the BIP-84 addresses from a master key made natively', async () => {
    const master = await masterKeyFromPhraseNatively(ABANDON, 'mainnet');
    for (const { path, address } of bip84.addresses) {
      const keyPath = path.slice(0, path.lastIndexOf('/'));
      const scripts = new DescriptorScripts(descriptorFromMasterKey(master, keyPath, 'mainnet'), 'receive');
      expect(scripts.at(Number(path.split('/').pop()))).toMatchObject({ address });
    }
  });

  // WebCrypto's PBKDF2 against the script implementation, on the official phrases and a spaced one.
  it.each([...bip39.map(([, phrase]) => phrase!), `  ${ABANDON.replaceAll(' ', '   ')}\n`])(
    'makes the same master key natively for %s',
    async (phrase) => {
      // The extended private key holds both the key and its chain code, so equal texts mean every
      // derived child is equal too.
      expect((await masterKeyFromPhraseNatively(phrase, 'mainnet')).privateExtendedKey).toBe(
        masterKeyFromPhrase(phrase, 'mainnet').privateExtendedKey,
      );
    },
  );

  it('reads a phrase the same whatever the spacing', () => {
    const spaced = `  ${ABANDON.replaceAll(' ', '   ')}\n`;
    expect(masterKeyFromPhrase(spaced, 'mainnet').privateExtendedKey).toBe(
      masterKeyFromPhrase(ABANDON, 'mainnet').privateExtendedKey,
    );
  });

  it.each([
    ['a word outside the list', ABANDON.replace('about', 'abacus')],
    ['a bad checksum', ABANDON.replace('about', 'abandon')],
    ['a wrong length', 'abandon abandon abandon'],
  ])('refuses a phrase with %s', async (_name, phrase) => {
    // The direct form throws at once while the native one rejects its promise; both must give the
    // same message.
    expect(() => masterKeyFromPhrase(phrase, 'mainnet')).toThrow('Invalid recovery phrase.');
    await expect(masterKeyFromPhraseNatively(phrase, 'mainnet')).rejects.toThrow('Invalid recovery phrase.');
  });

  it('refuses to derive a descriptor from a key that is not a private master key', () => {
    const master = masterKeyFromPhrase(ABANDON, 'mainnet');
    expect(() => descriptorFromMasterKey(master.deriveChild(0), 'm/84h', 'mainnet')).toThrow(EngineError);
    // The step m/0 is unhardened, which BIP-32 lets a public key derive, so the refusal here comes
    // from the missing private key and not from the path. The line above covers the other case, a
    // private key that is not a master.
    expect(() => descriptorFromMasterKey(HDKey.fromExtendedKey(master.publicExtendedKey), 'm/0', 'mainnet')).toThrow(
      EngineError,
    );
  });
});

describe('parseDescriptor', () => {
  // This text ends in a checksum. The first three rows cut it off, since a missing checksum is
  // accepted and a stale one would be refused before the edited part was looked at.
  const mainnet = publicDescriptorText(descriptorAt(ABANDON, 'm/84h/0h/0h/0'));

  it.each([
    ['a key of another network', mainnet.split('#')[0]!, 'regtest'],
    ['another script type', mainnet.split('#')[0]!.replace('wpkh', 'pkh'), 'mainnet'],
    ['a hardened wildcard', mainnet.split('#')[0]!.replace('/*)', "/*')"), 'mainnet'],
    ['a changed checksum', mistypedAddress(mainnet), 'mainnet'],
  ] as const)('refuses %s', (_name, text, network) => {
    // The regtest row passes the pattern and fails when the key's version bytes are read; that
    // library error must arrive wrapped as an EngineError.
    expect(() => parseDescriptor(text, network)).toThrow(EngineError);
  });
});
