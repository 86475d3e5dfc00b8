import { useCallback, useSyncExternalStore } from 'react';
import { useAppServices } from './useAppServices';

/** Whether the device is online; the calling component redraws when that changes. */
export function useIsOnline(): boolean {
  const { connectivity } = useAppServices().platform;
  const subscribe = useCallback((listener: () => void) => connectivity.subscribe(listener), [connectivity]);
  return useSyncExternalStore(subscribe, () => connectivity.isOnline());
}
