/*
 * Drives the import page as a user would, by pasting text and pressing the button, then looks at
 * the message or next page and at what reached storage.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { walletKeyVaultProvider } from '../../providers/keyServices';
import { ImportWalletScreen } from './ImportWalletScreen';

/**
 * A valid 12-word phrase from which most cases derive their input by changing one spot.
 */
const phrase = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Pastes instead of typing, so line breaks and runs of spaces reach the field as one change.
 */
async function importText(text: string) {
  const page = renderPage(<ImportWalletScreen />);
  const vault = page.store.get(walletKeyVaultProvider);
  const user = userEvent.setup();
  const field = screen.getByRole('textbox', { name: 'Palavras de recuperação' });
  await user.click(field);
  await user.paste(text);
  await user.click(screen.getByRole('button', { name: 'Importar carteira' }));
  return { stored: page.services.platform.secureStore.values, vault };
}

describe('ImportWalletScreen', () => {
  it('stores the trimmed text with its inner spacing and goes on to the PIN', async () => {
    // Only the first "thank " is widened. The outer white space must go, while the three spaces,
    // line break and space inside must survive.
    const { vault } = await importText(`\n  ${phrase.replace('thank ', 'thank   \n ')}  `);
    expect(await screen.findByText('Cadastre seu PIN:')).toBeVisible();
    await vault.setPin('123456');
    expect(await vault.readPhrase()).toBe(phrase.replace('thank ', 'thank   \n '));
  });

  it('says a phrase with a wrong checksum is invalid and stores nothing', async () => {
    // "zoo" is a listed word and the count stays 12, so only the checksum can refuse this phrase.
    const { stored } = await importText(phrase.replace(/yellow$/, 'zoo'));
    expect(
      await screen.findByText('Frase de recuperação inválida. Confira se está usando palavras válidas.'),
    ).toBeVisible();
    // Storage is looked at only after the message has appeared, when the press has been handled.
    expect(stored.size).toBe(0);
  });

  it.each([
    ['11 words', phrase.split(' ').slice(0, 11).join(' ')],
    ['13 words', phrase + ' yellow'],
    ['a valid 18-word phrase', 'abandon '.repeat(17) + 'agent'],
  ])('asks for 12 or 24 words on %s and stores nothing', async (_label, text) => {
    const { stored } = await importText(text);
    expect(await screen.findByText('A frase deve ter 12 ou 24 palavras.')).toBeVisible();
    expect(stored.size).toBe(0);
    expect(screen.queryByText('Cadastre seu PIN:')).toBeNull();
  });
});
