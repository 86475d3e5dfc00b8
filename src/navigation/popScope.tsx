import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { NavigatorContext, RouteContext } from './navigatorContext';

/**
 * While `canPop` is false, the back button and the back gesture do nothing on the calling page
 * (programmatic `pop` still works) except run `onRefusedBack`, e.g. to close a drawer first.
 * Registered before paint, so no back press slips through.
 */
export function usePopScope(canPop: boolean, onRefusedBack?: () => void): void {
  const controller = useContext(NavigatorContext);
  const routeId = useContext(RouteContext)?.id;
  // The latest callback, without registering the refusal anew on every render.
  const onRefused = useRef(onRefusedBack);
  useLayoutEffect(() => {
    onRefused.current = onRefusedBack;
  });
  useLayoutEffect(() => {
    if (canPop || !controller || routeId === undefined) return;
    return controller.refusePop(routeId, () => onRefused.current?.());
  }, [canPop, controller, routeId]);
}

/** Properties of `PopScope`. */
export interface PopScopeProps {
  /** False: the page refuses the back action. */
  canPop: boolean;
  /** Runs when a back action is refused. */
  onRefusedBack?: () => void;
  children?: ReactNode;
}

/** The component form of `usePopScope`. */
export function PopScope({ canPop, onRefusedBack, children }: PopScopeProps) {
  usePopScope(canPop, onRefusedBack);
  return children;
}
