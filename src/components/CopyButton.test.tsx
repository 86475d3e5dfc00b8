/*
 * Runs the copy button in both its shapes, with and without children, against a clipboard that
 * takes the text and one that refuses it. The store is made first so that its clipboard can be
 * prepared before the button renders, and the same store is then handed to the page. After the
 * click, the alert's words and the clipboard's content are both checked.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../test/renderPage';
import { createTestStore } from '../../test/support/appServices';
import { CopyButton } from './CopyButton';

const messages = { copiedMessage: 'Copiado!', failedMessage: 'Não foi possível copiar.' };

describe('CopyButton', () => {
  it.each([
    { shape: 'showing its value', children: <span>abc 123</span>, refused: false },
    { shape: 'showing its value', children: <span>abc 123</span>, refused: true },
    { shape: 'icon only', children: undefined, refused: false },
    { shape: 'icon only', children: undefined, refused: true },
  ])('$shape, clipboard refused: $refused', async ({ children, refused }) => {
    const setup = createTestStore();
    const { clipboard } = setup.services.platform;
    // A known starting text separates the outcomes: a refused copy must leave "before" in place, a
    // successful one "abc123".
    clipboard.text = 'before';
    clipboard.fail = refused;
    renderPage(
      <CopyButton value="abc123" label="Copiar código" {...messages}>
        {children}
      </CopyButton>,
      { setup },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(refused ? messages.failedMessage : messages.copiedMessage);
    expect(clipboard.text).toBe(refused ? 'before' : 'abc123');
  });
});
