import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { NavigatorContext, RouteContext } from './navigatorContext';

/**
 * While `canPop` is false, the back button and the back gesture do nothing on the calling page
 * (programmatic `pop` still works). Registered before paint, so no back press slips through.
 */
export function usePopScope(canPop: boolean): void {
  const controller = useContext(NavigatorContext);
  const routeId = useContext(RouteContext)?.id;
  useLayoutEffect(() => {
    if (canPop || !controller || routeId === undefined) return;
    return controller.refusePop(routeId);
  }, [canPop, controller, routeId]);
}

/** Properties of `PopScope`. */
export interface PopScopeProps {
  /** False: the page refuses the back action. */
  canPop: boolean;
  children?: ReactNode;
}

/** The component form of `usePopScope`. */
export function PopScope({ canPop, children }: PopScopeProps) {
  usePopScope(canPop);
  return children;
}
