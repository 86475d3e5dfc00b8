import { Address, OutScript } from '@scure/btc-signer';
import { EngineError } from '../../utils/errors';
import { BITCOIN_NETWORKS, networkParams, type BitcoinNetwork } from './network';

function decodeOn(text: string, network: BitcoinNetwork): Uint8Array | null {
  try {
    return OutScript.encode(Address(networkParams(network).address).decode(text));
  } catch {
    return null;
  }
}

/** The networks on which `text` is a valid address (testnet and regtest share base58 prefixes). */
export function addressNetworks(text: string): BitcoinNetwork[] {
  return BITCOIN_NETWORKS.filter((network) => decodeOn(text, network) !== null);
}

/** The output script paid by `text`; refuses an address of another network or one that does not parse. */
export function addressScript(text: string, network: BitcoinNetwork): Uint8Array {
  const script = decodeOn(text, network);
  if (script) return script;
  const others = addressNetworks(text);
  throw new EngineError(
    others.length > 0
      ? `Address ${text} is for Bitcoin ${others.join('/')}, not ${network}.`
      : `Address ${text} is not a valid Bitcoin address.`,
  );
}
