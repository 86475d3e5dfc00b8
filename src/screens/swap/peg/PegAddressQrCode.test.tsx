/*
 * Taps the shown address once with a working clipboard and once with a failing one, and checks
 * both the message and what the clipboard holds.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../../test/renderPage';
import { createTestStore } from '../../../../test/support/appServices';
import { PegAddressQrCode } from './PegAddressQrCode';

const ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

describe('PegAddressQrCode', () => {
  it.each([
    { refused: false, message: 'Endereço copiado!', copied: ADDRESS },
    { refused: true, message: 'Não foi possível copiar o endereço.', copied: null },
  ])('a tap on the address, clipboard refused: $refused', async ({ refused, message, copied }) => {
    const setup = createTestStore();
    // Set on the fake clipboard before the tap, since the copy starts as soon as the button is
    // pressed.
    setup.services.platform.clipboard.fail = refused;
    renderPage(<PegAddressQrCode address={ADDRESS} isPegIn />, { setup });
    await userEvent.click(screen.getByRole('button', { name: 'Copiar endereço' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A refused copy must leave the clipboard untouched, hence null and not a partial text.
    expect(setup.services.platform.clipboard.text).toBe(copied);
  });
});
