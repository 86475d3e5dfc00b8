/**
 * The public descriptors of the wallet: what opening, syncing and receiving need, and nothing that
 * spends. They are derived from the recovery phrase once and stored apart from it, so the wallet
 * opens before any PIN.
 */
export interface WalletDescriptors {
  /** Bitcoin receive and change descriptors, canonical public text with checksum ("wpkh([…]xpub…/*)#…"). */
  bitcoin: { receive: string; change: string };
  /** The Liquid confidential descriptor; its SLIP-77 key unblinds amounts, it signs nothing. */
  liquid: string;
}
