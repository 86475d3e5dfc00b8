import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect } from 'react';
import { NotificationService } from '../../services/notifications/notificationService';
import { BackendClient } from '../../services/pruvo/backendClient';
import { readServices } from '../appStore';
import { useAppServices } from '../useAppServices';

/** The notification service, kept for the process. */
export const notificationServiceProvider = atom((get) => {
  const { platform, fetch, config } = readServices(get);
  return new NotificationService(platform.push, platform.preferences, new BackendClient(fetch, config.backendBaseUrl));
});

/** Called by the wallet home: the first tap after it asks for the notification permission. */
export function useNotificationPermissionOnTap(): void {
  const service = useAtomValue(notificationServiceProvider);
  useEffect(() => service.armPermissionRequest(), [service]);
}

/**
 * For the start-up PIN page: the function that lets the messaging service connect or load its SDK,
 * called once the PIN page has been passed, so that nothing of it competes with start-up.
 */
export function usePushMessagingUnblock(): () => void {
  const { push } = useAppServices().platform;
  return useCallback(() => push?.messaging.unblock(), [push]);
}
