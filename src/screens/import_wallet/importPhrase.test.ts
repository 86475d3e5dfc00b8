/*
 * Feeds raw field text to the import check and compares the whole result object, with one table
 * for each of its three outcomes.
 */
import { describe, expect, it } from 'vitest';
import { checkImportedPhrase } from './importPhrase';

const twelve = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The repeated text ends in a space, which separates the 23rd word from "art".
 */
const twentyFour = 'abandon '.repeat(23) + 'art';

describe('checkImportedPhrase', () => {
  // A row without a third value expects the typed text with only its ends trimmed.
  it.each([
    ['12 words', twelve, twelve],
    ['24 words', twentyFour, twentyFour],
    ['inner runs of white space, kept as typed', ` \n${twelve.replace(/ /g, '   ').replace('year', 'year\n')}\t `],
    // What a phone keyboard makes of it: a capital first word, then capitals anywhere.
    ['a capitalised first word', 'Legal' + twelve.slice('legal'.length), twelve],
    ['capital letters', twelve.toUpperCase(), twelve],
    // Full-width letters and a no-break space become their plain forms under NFKD.
    ['compatibility characters', twelve.replace('legal', 'ｌｅｇａｌ').replace(' ', '\u00a0'), twelve],
  ])('accepts %s', (_name, typed, stored = typed.trim()) => {
    expect(checkImportedPhrase(typed)).toEqual({ kind: 'valid', phrase: stored });
  });

  // The 15- and 18-word phrases pass the word list and checksum, so they show that length alone
  // refuses them.
  it.each([
    ['11 words', twelve.split(' ').slice(0, 11).join(' ')],
    ['13 words', twelve + ' yellow'],
    ['nothing', '   '],
    ['a valid 15-word phrase', 'abandon '.repeat(14) + 'address'],
    ['a valid 18-word phrase', 'abandon '.repeat(17) + 'agent'],
  ])('asks for 12 or 24 words on %s', (_name, typed) => {
    expect(checkImportedPhrase(typed)).toEqual({ kind: 'wrong_length' });
  });

  // Both texts still hold 12 words, so they get past the length check and fail in the validation
  // after it.
  it.each([
    ['a wrong checksum', twelve.replace(/yellow$/, 'zoo')],
    ['a word outside the list', twelve.replace('legal', 'legalx')],
  ])('refuses %s', (_name, typed) => {
    expect(checkImportedPhrase(typed)).toEqual({ kind: 'invalid' });
  });
});
