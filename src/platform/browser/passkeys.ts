import { base64urlnopad } from '@scure/base';
import { PasskeyError, type CreatedPasskey, type PasskeyRequest, type Passkeys } from '../passkeys';

// How long the browser's passkey prompt may stay open before it gives up, in milliseconds.
const PROMPT_TIMEOUT_MS = 60_000;
// Bit of the authenticator data's flags byte set when the authenticator verified the user.
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

type Bytes = Uint8Array<ArrayBuffer>;
const bytes = (value: Uint8Array): Bytes => value as Bytes;
const challenge = () => crypto.getRandomValues(new Uint8Array(32));

// A passkey's relying party is the page's host; browsers refuse IP addresses as one.
function hostCanHoldPasskeys(): boolean {
  const host = location.hostname;
  return !/^\d+(\.\d+){3}$/.test(host) && !host.includes(':') && window.isSecureContext;
}

function refused(error: unknown): PasskeyError {
  const name = error instanceof DOMException ? error.name : '';
  const reason = name === 'NotSupportedError' || name === 'SecurityError' ? 'unavailable' : 'refused';
  return new PasskeyError(reason, `The passkey prompt failed (${name || 'unknown error'}).`, { cause: error });
}

function prfFirst(credential: PublicKeyCredential): Uint8Array | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (!first) return null;
  return first instanceof ArrayBuffer ? new Uint8Array(first.slice(0)) : new Uint8Array(first.buffer.slice(0));
}

/**
 * Platform passkeys through WebAuthn, with the PRF extension. Nothing is sent to a server: the
 * passkey only releases its PRF output, after the platform authenticator verified the user.
 */
export class BrowserPasskeys implements Passkeys {
  async isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !hostCanHoldPasskeys()) return false;
    try {
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
      const capabilities = await PublicKeyCredential.getClientCapabilities?.();
      // Browsers without the capability list may still support PRF; creating the passkey tells.
      return capabilities?.['extension:prf'] !== false;
    } catch {
      return false;
    }
  }

  async create(request: PasskeyRequest): Promise<CreatedPasskey> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Pruvo' },
          user: { id: bytes(request.userId), name: 'Pruvo', displayName: 'Carteira Pruvo' },
          challenge: challenge(),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'required',
            requireResidentKey: true,
            userVerification: 'required',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: bytes(request.prfSalt) } } },
        },
      });
    } catch (error) {
      throw refused(error);
    }
    if (!(credential instanceof PublicKeyCredential)) throw new PasskeyError('refused', 'No passkey was created.');
    const credentialId = new Uint8Array(credential.rawId.slice(0));
    const results = credential.getClientExtensionResults().prf;
    if (!results?.enabled && !results?.results) {
      await this.forget(credentialId);
      throw new PasskeyError('no_prf', 'The authenticator has no PRF support.');
    }
    // Some authenticators evaluate the PRF only when the passkey is used, not when it is made.
    const prfOutput = prfFirst(credential) ?? (await this.evaluate(credentialId, request.prfSalt));
    return { credentialId, prfOutput };
  }

  async evaluate(credentialId: Uint8Array, prfSalt: Uint8Array): Promise<Uint8Array> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge: challenge(),
          allowCredentials: [{ type: 'public-key', id: bytes(credentialId), transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: bytes(prfSalt) } } },
        },
      });
    } catch (error) {
      throw refused(error);
    }
    if (!(credential instanceof PublicKeyCredential)) throw new PasskeyError('refused', 'No passkey answered.');
    const response = credential.response as AuthenticatorAssertionResponse;
    const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
    if ((flags & USER_VERIFIED) === 0) throw new PasskeyError('refused', 'The authenticator did not verify the user.');
    const output = prfFirst(credential);
    if (!output) throw new PasskeyError('no_prf', 'The passkey gave no PRF output.');
    return output;
  }

  async forget(credentialId: Uint8Array): Promise<void> {
    try {
      await PublicKeyCredential.signalUnknownCredential?.({
        rpId: location.hostname,
        credentialId: base64urlnopad.encode(credentialId),
      });
    } catch {
      // Only a courtesy to the authenticator: the wallet no longer keeps anything it can open.
    }
  }
}
