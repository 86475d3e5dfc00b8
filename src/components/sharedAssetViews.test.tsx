import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../test/support/appServices';
import { AssetCatalog } from '../models/assetCatalog';
import { QRCodeView } from './QRCodeView';
import { SelectableAssetsDropdown } from './SelectableAssetsDropdown';

afterEach(cleanup);

const { store } = createTestStore();
const inStore = (element: ReactElement) => <Provider store={store}>{element}</Provider>;

const btc = AssetCatalog.bitcoin;
const usdt = AssetCatalog.getById('usdt')!;

describe('SelectableAssetsDropdown', () => {
  it('lists the catalog in order and reports a different choice only', () => {
    const onChanged = vi.fn();
    render(inStore(<SelectableAssetsDropdown value={btc} onChanged={onChanged} />));
    const menu = screen.getByRole('combobox');
    expect(menu).toHaveTextContent('Bitcoin');
    fireEvent.mouseDown(menu);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Bitcoin', 'Tether USD', 'Depix', 'Liquid Bitcoin']);
    fireEvent.click(options[0]!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Tether USD' }));
    expect(onChanged).toHaveBeenCalledWith(usdt);
  });
});

describe('QRCodeView', () => {
  it('draws nothing for empty data, else the code with the logo and the asset name', () => {
    const { rerender } = render(inStore(<QRCodeView data="" asset={btc} size={250} />));
    expect(screen.queryByRole('img', { name: /Código QR/ })).toBeNull();
    rerender(inStore(<QRCodeView data="bitcoin:bc1qexample" asset={btc} size={250} circularFinders />));
    const code = screen.getByRole('img', { name: 'Código QR: bitcoin:bc1qexample' });
    expect(code).toHaveAttribute('width', '250');
    expect(code.querySelectorAll('circle')).toHaveLength(6);
    expect(screen.getByText('Bitcoin')).toBeVisible();
    rerender(inStore(<QRCodeView data={'bitcoin:a?amount=' + '9'.repeat(8000)} asset={btc} size={250} />));
    expect(screen.getByText('Não foi possível gerar o código QR.')).toBeVisible();
  });
});
