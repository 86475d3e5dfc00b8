/** Keys of the secure key store; their spelling is what earlier installs have stored. */
export const SecureKeys = {
  /** The recovery phrase as earlier versions stored it, sealed by the profile key only; moved at the next correct PIN. */
  mnemonic: 'mnemonic_mainWallet',
  /** The recovery phrase sealed under the data key, as JSON. */
  sealedMnemonic: 'mnemonic_sealed_v1',
  /** The data key wrapped by the PIN and, with biometric unlock on, by a passkey, as JSON. */
  walletKey: 'walletKey_v1',
  /** The wallet's public descriptors, as JSON; start-up opens the wallet from them before any PIN. */
  walletDescriptors: 'walletDescriptors_v1',
  /** The old kind of stored PIN: one SHA-256 of PIN and salt; replaced at the next correct entry. */
  hashedPin: 'hashedPin',
  /** Salt of the old kind of stored PIN. */
  pinSalt: 'pinSalt',
  /** The PIN as earlier versions stored it: PBKDF2-HMAC-SHA256, its salt and iteration count, as JSON; replaced at the next correct entry. */
  pinHashV2: 'pinHash_v2',
} as const;

/** Keys of the preferences store. */
export const PreferenceKeys = {
  lastAuthTime: 'lastAuthTime',
  /** Wrong PIN entries in a row since the last correct one. */
  pinFailedAttempts: 'pinFailedAttempts',
  /** When the last wrong PIN was entered, ms since the epoch. */
  pinLastFailureTime: 'pinLastFailureTime',
  storeMode: 'storeMode',
  activePegOperation: 'active_peg_operation',
  hashedDescriptor: 'hashed_descriptor',
  referralCode: 'referralCode',
  fcmToken: 'fcm_token',
  /** The last prices fetched and when, as JSON; the home shows them, marked, while no fresh ones come. */
  lastPrices: 'lastPrices_v1',
} as const;

/** Preferences key of the cached registry metadata of one Liquid asset (64-hex id). */
export function assetCacheKey(liquidAssetId: string): string {
  return 'asset_' + liquidAssetId;
}
