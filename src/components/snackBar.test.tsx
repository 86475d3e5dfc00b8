import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COPY_SNACK_BAR_DURATION_MS,
  SNACK_BAR_DURATION_MS,
  SnackBarHost,
  SnackBarService,
  useSnackBar,
} from './snackBar';

function Page() {
  const showSnackBar = useSnackBar();
  return <button onClick={() => showSnackBar('Copiado', { durationMs: COPY_SNACK_BAR_DURATION_MS })}>copiar</button>;
}

function renderHost() {
  const service = new SnackBarService();
  render(
    <SnackBarHost service={service}>
      <Page />
    </SnackBarHost>,
  );
  return service;
}

// Moves the fake clock; React renders what the timers changed when each step ends.
const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
// Long enough for the exit animation of a closed message.
const finishExit = () => elapse(1000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it.each([
    {
      case: 'a message',
      show: (s: SnackBarService) => s.show('Erro: falhou'),
      text: 'Erro: falhou',
      ms: SNACK_BAR_DURATION_MS,
    },
    { case: 'a copy confirmation', show: () => fireEvent.click(screen.getByText('copiar')), text: 'Copiado', ms: 2000 },
  ])('shows $case for its duration', ({ show, text, ms }) => {
    const service = renderHost();
    act(() => void show(service));
    elapse(ms - 10);
    expect(screen.getByText(text)).toBeVisible();
    elapse(10);
    finishExit();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('replaces the shown message by a newer one, which gets its full time', () => {
    const service = renderHost();
    act(() => service.show('primeira'));
    elapse(3000);
    act(() => service.show('segunda'));
    expect(screen.queryByText('primeira')).toBeNull();
    elapse(3000);
    expect(screen.getByText('segunda')).toBeVisible();
    elapse(1000);
    finishExit();
    expect(screen.queryByText('segunda')).toBeNull();
  });

  it('runs the action button and closes, but stays on a tap elsewhere', () => {
    const service = renderHost();
    const onPressed = vi.fn();
    act(() => service.show('Sem conexão', { action: { label: 'Tentar de novo', onPressed } }));
    fireEvent.click(document.body);
    finishExit();
    expect(screen.getByText('Sem conexão')).toBeVisible();
    fireEvent.click(screen.getByText('Tentar de novo'));
    finishExit();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sem conexão')).toBeNull();
  });
});
