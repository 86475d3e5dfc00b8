import { createContext } from 'react';
import type { NavigatorController, RouteInfo } from './navigatorController';

/** The route a page is drawn in, as `useRoute` returns it. */
export interface CurrentRoute extends RouteInfo {
  /** The entry's id on its navigator's stack. */
  readonly id: number;
  /** True while this entry is the top of the stack. */
  readonly isCurrent: boolean;
}

/** The navigator a component is drawn in; null outside one. */
export const NavigatorContext = createContext<NavigatorController | null>(null);

/** The stack entry a component is drawn in; null outside a navigator page. */
export const RouteContext = createContext<CurrentRoute | null>(null);
