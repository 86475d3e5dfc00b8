/*
 * Checks that the phrase helpers treat white space alike however it was typed, and that validation
 * refuses wrong checksums, unlisted words, upper case and wrong word counts.
 */
import { describe, expect, it } from 'vitest';
import { isValidMnemonic, mnemonicWords, normalizeMnemonic } from './mnemonicPhrase';

/**
 * Twelve words hold 132 bits: 128 of entropy, all zero here, and a 4-bit checksum of 3, the list
 * index of "about". A twelfth "abandon" would claim checksum 0 and fail.
 */
const abandonAbout = 'abandon '.repeat(11) + 'about';

describe('phrase text', () => {
  it('splits at every run of white space and normalises to single spaces', () => {
    const typed = '  abandon\t abandon \n\nabandon   zoo ';
    expect(mnemonicWords(typed)).toEqual(['abandon', 'abandon', 'abandon', 'zoo']);
    expect(normalizeMnemonic(typed)).toBe('abandon abandon abandon zoo');
    expect(mnemonicWords(' \n ')).toEqual([]);
  });

  it.each([
    ['a valid phrase', abandonAbout, true],
    ['spacing and line breaks between words', abandonAbout.replace(/ /g, '  \n'), true],
    ['a wrong checksum', 'abandon '.repeat(12).trim(), false],
    ['a word outside the list', 'abandon '.repeat(11) + 'bitcoinz', false],
    ['upper-case words', abandonAbout.toUpperCase(), false],
    ['13 words', abandonAbout + ' about', false],
  ])('%s: valid = %s', (_name, text, valid) => {
    expect(isValidMnemonic(text)).toBe(valid);
  });
});
