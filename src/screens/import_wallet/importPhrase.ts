import { isValidMnemonic, mnemonicWords } from '../../utils/mnemonicPhrase';

/** Shown when the typed words are not a valid phrase. */
export const INVALID_PHRASE_MESSAGE = 'Frase de recuperação inválida. Confira se está usando palavras válidas.';

/** Shown when the typed text is not 12 or 24 words (valid 15-, 18- and 21-word phrases included). */
export const PHRASE_LENGTH_MESSAGE = 'A frase deve ter 12 ou 24 palavras.';

/** What the import button does with the typed text. */
export type ImportCheck =
  /** Not 12 or 24 words. */
  | { kind: 'wrong_length' }
  /** 12 or 24 words that fail the word list or the checksum. */
  | { kind: 'invalid' }
  /** A valid phrase, to be stored in its normal form: NFKD, lower case, trimmed, inner spacing as typed. */
  | { kind: 'valid'; phrase: string };

/**
 * Decides the import of the field's text: word count first, then the BIP-39 word list and checksum.
 * A phone keyboard capitalises the first word and may insert look-alike characters; BIP-39 phrases
 * are NFKD and lower case, so the text is brought to that form before it is checked.
 */
export function checkImportedPhrase(fieldText: string): ImportCheck {
  const phrase = fieldText.normalize('NFKD').toLowerCase().trim();
  const count = mnemonicWords(phrase).length;
  if (count !== 12 && count !== 24) return { kind: 'wrong_length' };
  return isValidMnemonic(phrase) ? { kind: 'valid', phrase } : { kind: 'invalid' };
}
