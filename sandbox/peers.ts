import type { PeerDefinition } from './peer';

/** Every local peer the sandbox starts, in start order (a peer's dependencies come first). */
export const peerDefinitions: readonly PeerDefinition[] = [];
