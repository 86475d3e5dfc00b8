import type { PeerDefinition, RunningPeer } from '../peer';
import {
  HOSTILE_ELECTRUM_MODES,
  LOST_REPLY_MODES,
  startLiquidElectrumServer,
  WRONG_SHAPE_MODE,
} from './electrumServer';
import type { LiquidSandbox } from './peer';

/**
 * The Electrum server of the sandbox Liquid chain, on TCP and WebSocket: a peer of its own, so that
 * its failure switch leaves the Esplora server of the `liquid` peer as it is.
 */
export const liquidElectrumPeer: PeerDefinition = {
  name: 'liquid-electrum',
  dependsOn: ['liquid'],
  async start(ctx): Promise<RunningPeer> {
    const { chain } = ctx.peer<LiquidSandbox>('liquid');
    const server = await startLiquidElectrumServer({ chain, failure: ctx.failure, host: ctx.host, log: ctx.log });
    const tcpUrl = `tcp://${ctx.host}:${server.tcpPort}`;
    const wsUrl = `ws://${ctx.host}:${server.wsPort}`;
    ctx.log(`Electrum at ${wsUrl} and ${tcpUrl}`);
    return {
      appEnv: { PRUVO_LIQUID_ELECTRUM_URL: wsUrl },
      endpoints: { electrumTcp: tcpUrl, electrumWs: wsUrl },
      extraFailureModes: [WRONG_SHAPE_MODE, ...LOST_REPLY_MODES, ...HOSTILE_ELECTRUM_MODES],
      status: async () => ({ height: chain.tip.height, ...server.stats() }),
      stop: () => server.close(),
    };
  },
};
