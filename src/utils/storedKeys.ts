/** Keys of the secure key store; their spelling is what earlier installs have stored. */
export const SecureKeys = {
  mnemonic: 'mnemonic_mainWallet',
  hashedPin: 'hashedPin',
  pinSalt: 'pinSalt',
} as const;

/** Keys of the preferences store. */
export const PreferenceKeys = {
  lastAuthTime: 'lastAuthTime',
  storeMode: 'storeMode',
  activePegOperation: 'active_peg_operation',
  hashedDescriptor: 'hashed_descriptor',
  referralCode: 'referralCode',
  fcmToken: 'fcm_token',
} as const;

/** Preferences key of the cached registry metadata of one Liquid asset (64-hex id). */
export function assetCacheKey(liquidAssetId: string): string {
  return 'asset_' + liquidAssetId;
}
