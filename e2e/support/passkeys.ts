import type { CDPSession, Page } from '@playwright/test';

/** The app at `localhost`: browsers refuse an IP address as a passkey's relying party. */
export function localhostUrl(): string {
  const url = new URL(process.env.PRUVO_E2E_BASE_URL!);
  url.hostname = 'localhost';
  return url.origin;
}

/** A DevTools virtual authenticator standing in for the phone's fingerprint or face unlock. */
export interface PlatformAuthenticator {
  /** Whether the next prompts verify the user (true) or fail as a refused fingerprint does. */
  setUserVerified(verified: boolean): Promise<void>;
  /** The passkeys it holds. */
  credentials(): Promise<{ credentialId: string; isResidentCredential: boolean; rpId?: string }[]>;
  /** Removes every passkey, as when the user deletes it in the phone's settings. */
  clear(): Promise<void>;
}

/**
 * Adds to the page's tab a platform authenticator (internal transport) with resident keys, user
 * verification and the PRF extension; prompts are answered at once.
 */
export async function addPlatformAuthenticator(page: Page): Promise<PlatformAuthenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
    clear: async () => {
      await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    },
  };
}
