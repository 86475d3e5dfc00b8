import { isValidMnemonic, mnemonicWords } from '../../utils/mnemonicPhrase';

/** Shown when the typed words are not a valid phrase. */
export const INVALID_PHRASE_MESSAGE = 'Frase de recuperação inválida. Confira se está usando palavras válidas.';

/** What the import button does with the typed text. */
export type ImportCheck =
  /** Not 12 or 24 words: the button does nothing. */
  | { kind: 'ignored' }
  /** 12 or 24 words that fail the word list or the checksum. */
  | { kind: 'invalid' }
  /** A valid phrase, to be stored as given: trimmed, inner spacing as typed. */
  | { kind: 'valid'; phrase: string };

/** Decides the import of the field's text: word count first, then the BIP-39 word list and checksum. */
export function checkImportedPhrase(fieldText: string): ImportCheck {
  const phrase = fieldText.trim();
  const count = mnemonicWords(phrase).length;
  if (count !== 12 && count !== 24) return { kind: 'ignored' };
  return isValidMnemonic(phrase) ? { kind: 'valid', phrase } : { kind: 'invalid' };
}
