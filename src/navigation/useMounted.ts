import { useCallback, useContext, useLayoutEffect, useRef } from 'react';
import { NavigatorContext, RouteContext } from './navigatorContext';

/**
 * A stable `isMounted()` for checks after an await: false once the calling component has
 * unmounted or its page has left the navigator's stack (which happens before React unmounts it).
 */
export function useMounted(): () => boolean {
  const controller = useContext(NavigatorContext);
  const routeId = useContext(RouteContext)?.id;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (!controller || routeId === undefined || controller.contains(routeId)),
    [controller, routeId],
  );
}
