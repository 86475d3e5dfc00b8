import { atom } from 'jotai';
import { BackendClient } from '../services/pruvo/backendClient';
import { readServices } from './appStore';

/** The account backend's client over the app's HTTP client, kept for the process. */
export const backendClientProvider = atom((get) => {
  const { fetch, config } = readServices(get);
  return new BackendClient(fetch, config.backendBaseUrl);
});
