import { render, type RenderResult } from '@testing-library/react';
import { Provider } from 'jotai';
import { createRef, type ReactElement } from 'react';
import { AppShell } from '../src/app/AppShell';
import type { NavigatorState, RouteTable } from '../src/navigation/navigatorController';
import { snackBarService } from '../src/components/snackBar';
import type { AppStore } from '../src/providers/appStore';
import { createTestStore, type TestServices } from './support/appServices';

/** A page rendered for a component test: the DOM, the store with its test services, and the navigator. */
export interface RenderedPage extends RenderResult {
  store: AppStore;
  services: TestServices;
  navigator: () => NavigatorState;
}

/** Renders `page` as the first route of a real navigator over test services; `routes` adds named routes. */
export function renderPage(
  page: ReactElement,
  { setup = createTestStore(), routes = {} }: { setup?: ReturnType<typeof createTestStore>; routes?: RouteTable } = {},
): RenderedPage {
  // The bottom-message service is global: start each page without the last test's message.
  const shown = snackBarService.current();
  if (shown) snackBarService.remove(shown.id);
  const handle = createRef<NavigatorState>();
  const result = render(
    <Provider store={setup.store}>
      <AppShell routes={{ ...routes, '/test': () => page }} initialRoute="/test" navigatorKey={handle} />
    </Provider>,
  );
  return { ...result, store: setup.store, services: setup.services, navigator: () => handle.current! };
}
