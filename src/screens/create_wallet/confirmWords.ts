/** Number of words the user types back to prove the phrase was written down. */
export const CONFIRM_WORD_COUNT = 3;

/**
 * Distinct 1-based positions among `wordCount` words, ascending. The choice needs no secrecy,
 * so an ordinary generator (values in [0, 1)) draws them.
 */
export function pickConfirmPositions(wordCount: number, random: () => number = Math.random): number[] {
  const picked = new Set<number>();
  while (picked.size < Math.min(CONFIRM_WORD_COUNT, wordCount)) {
    picked.add(Math.floor(random() * wordCount) + 1);
  }
  return [...picked].sort((a, b) => a - b);
}

/** Whether a typed answer is the expected word, ignoring case and surrounding white space. */
export function confirmWordMatches(typed: string, word: string): boolean {
  return typed.trim().toLowerCase() === word.toLowerCase();
}
