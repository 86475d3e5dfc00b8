import { backendPeer } from './backend/peer';
import { bitcoinPeer } from './bitcoin/peer';
import { liquidElectrumPeer } from './liquid/electrumPeer';
import { liquidPeer } from './liquid/peer';
import type { PeerDefinition } from './peer';
import { pricesPeer } from './prices/peer';
import { pushPeer } from './push/peer';
import { swapPeer } from './swap/peer';

/** Every local peer the sandbox starts, in start order (a peer's dependencies come first). */
export const peerDefinitions: readonly PeerDefinition[] = [
  pricesPeer,
  backendPeer,
  bitcoinPeer,
  liquidPeer,
  liquidElectrumPeer,
  swapPeer,
  pushPeer,
];
