/*
 * Mounts a navigator whose first page is the bar itself, then pushes further pages and looks at
 * the arrow after each push. The steps share one stack, so their order matters: the last back
 * press must uncover the page that refused to close a step earlier.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from '../navigation/navigator';
import type { NavigatorState } from '../navigation/navigatorController';
import { PopScope } from '../navigation/popScope';
import { PruvoAppBar } from './PruvoAppBar';

afterEach(cleanup);

/**
 * The returned push runs inside `act`, so the new page is rendered before the next assertion looks
 * for it.
 */
function renderStack() {
  const handle = createRef<NavigatorState>();
  render(<Navigator routes={{ '/': () => <PruvoAppBar title="Carteira" /> }} initialRoute="/" handle={handle} />);
  return (page: ReactElement) => act(() => void handle.current!.push(page));
}

const backArrow = () => screen.queryByRole('button', { name: 'Voltar' });

it('shows the back arrow only on pages with a page below, and it goes back unless the page refuses', () => {
  const push = renderStack();
  expect(screen.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  expect(backArrow()).toBeNull();

  push(<PruvoAppBar title="PIN" showBackButton={false} />);
  expect(backArrow()).toBeNull();

  push(
    <PopScope canPop={false}>
      <PruvoAppBar title="Bloqueada" />
    </PopScope>,
  );
  // `canPop={false}` turns this press down, so "Bloqueada" must still be the page on show.
  fireEvent.click(backArrow()!);
  expect(screen.getByRole('heading', { name: 'Bloqueada' })).toBeVisible();

  push(<PruvoAppBar title="Enviar ativos" action={<button>Início</button>} />);
  expect(screen.getByRole('button', { name: 'Início' })).toBeVisible();
  fireEvent.click(backArrow()!);
  expect(screen.getByRole('heading', { name: 'Bloqueada' })).toBeVisible();
});
