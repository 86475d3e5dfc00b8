import { Provider } from 'jotai';
import { useState } from 'react';
import { AppShell } from '../app/AppShell';
import { appConfig } from '../config';
import { createBrowserPlatform } from '../platform/browser';
import { createAppStore } from '../providers/appStore';
import { ReferralInputScreen } from '../screens/referral_input/ReferralInputScreen';
import { systemClock } from '../utils/clock';
import { systemTimers } from '../utils/timers';

// The referral screen over the app's own stored data (same origin), for the end-to-end tests
// until a settings screen links to it.
export default function ReferralInputHarness() {
  const [store] = useState(() =>
    createAppStore({
      platform: createBrowserPlatform(),
      config: appConfig(),
      fetch: (input, init) => fetch(input, init),
      clock: systemClock,
      timers: systemTimers,
    }),
  );
  return (
    <Provider store={store}>
      <AppShell routes={{ '/referral': () => <ReferralInputScreen /> }} initialRoute="/referral" />
    </Provider>
  );
}
