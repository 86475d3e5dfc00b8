/*
 * Mounts `AppShell` inside `LifecycleManager` over a test store and plays pause and resume through
 * the test platform, moving the clock on between them. The single test is one story whose steps
 * build on each other: type into a page, return once the session has lapsed, try to go back from
 * the PIN page, enter the PIN, and find the typed text again. The sync calls and the swap session
 * are stubbed to do nothing.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createRef, useState } from 'react';
import { expect, it, vi } from 'vitest';
import { createTestStore } from '../../test/support/appServices';
import { testAuthentication } from '../../test/support/walletKeys';
import type { NavigatorState } from '../navigation/navigatorController';
import { swapSessionProvider, type SwapSession } from '../providers/swap/swapSession';
import { walletSyncServiceProvider } from '../providers/wallet/walletSyncService';
import { AppShell } from './AppShell';
import { LifecycleManager } from './LifecycleManager';

const PIN = '246801';

/**
 * Keeps its text in component state alone, so a remount would show an empty field.
 */
function NotePage() {
  const [note, setNote] = useState('');
  return <input aria-label="Nota" value={note} onChange={(event) => setNote(event.target.value)} />;
}

it('lays the PIN page over the current page after the minute; back cannot close it; after the PIN the page keeps its state', async () => {
  const setup = createTestStore();
  const { platform, clock } = setup.services;
  await testAuthentication(setup.services).createPin(PIN);
  const sync = setup.store.get(walletSyncServiceProvider);
  vi.spyOn(sync, 'startPeriodicSync').mockImplementation(() => undefined);
  vi.spyOn(sync, 'syncNow').mockImplementation(async () => undefined);
  setup.store.set(swapSessionProvider, {
    ensureConnection: () => undefined,
    stopQuotes: () => undefined,
  } as unknown as SwapSession);
  // Both components get the same ref: the guard pushes its PIN page on the navigator that
  // `AppShell` hands this key to.
  const navigatorKey = createRef<NavigatorState>();
  const view = render(
    <Provider store={setup.store}>
      <LifecycleManager navigatorKey={navigatorKey}>
        <AppShell routes={{ '/note': () => <NotePage /> }} initialRoute="/note" navigatorKey={navigatorKey} />
      </LifecycleManager>
    </Provider>,
  );
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'Nota' }), 'bc1q-typed');

  // The pause has to come first: the guard starts out in the foreground and ignores a resume that
  // follows no pause or detach.
  act(() => platform.lifecycle.emit('paused'));
  clock.advance(120_000);
  act(() => platform.lifecycle.emit('resumed'));
  // Waits, because the guard awaits its session check and then an animation frame before it pushes
  // the page.
  expect(await screen.findByText('Digite seu PIN:')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  // `maybePop` is a back step that a page can refuse; the guard itself closes the page with `pop`.
  act(() => void navigatorKey.current!.maybePop());
  expect(screen.getByText('Digite seu PIN:')).toBeTruthy();

  await user.type(screen.getByRole('textbox', { name: 'PIN' }), PIN);
  await user.click(screen.getByRole('button', { name: 'Continuar' }));
  await waitFor(() => expect(screen.queryByText('Digite seu PIN:')).toBeNull());
  expect(screen.getByRole('textbox', { name: 'Nota' })).toHaveProperty('value', 'bc1q-typed');

  // Unmounted, the guard no longer follows the lifecycle.
  view.unmount();
  const restarts = vi.spyOn(sync, 'startPeriodicSync');
  // Spying on an already spied method returns the same spy, which still holds the call from the
  // resume above.
  restarts.mockClear();
  platform.lifecycle.emit('resumed');
  expect(restarts).not.toHaveBeenCalled();
});
