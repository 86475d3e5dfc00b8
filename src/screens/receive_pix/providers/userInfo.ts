import type { User } from '../../../models/user';
import { accountBackendProvider } from '../../../providers/accountBackend';
import { asyncAtom } from '../../../providers/asyncAtom';

/** How long a fetched profile is reused, in milliseconds. */
export const USER_INFO_CACHE_MS = 60_000;

/** The backend profile (limits, referral), or null without one; reused for 60 s and while observed. */
export const userInfoProvider = asyncAtom(
  (get): Promise<User | null> => get(accountBackendProvider).users.getUserDetails(),
  { keep: USER_INFO_CACHE_MS },
);
