/**
 * The history's cards: the tile colour alone, without the white overlay the dark theme lays on
 * raised surfaces, so that the colour the text sits on is one contrast checkers can read.
 */
export const historyCardSx = { bgcolor: 'secondary.main', backgroundImage: 'none' } as const;
