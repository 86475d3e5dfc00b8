import { atom, useAtomValue } from 'jotai';
import { readServices, type AppServices } from './appStore';

const appServicesAtom = atom((get) => readServices(get));

/** The services of the app store the calling page is drawn under (platform, clock, config…). */
export function useAppServices(): AppServices {
  return useAtomValue(appServicesAtom);
}
