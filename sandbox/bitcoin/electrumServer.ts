import type { FailureSwitch } from '../peer';
import { startElectrumServer as startServer, type ElectrumServer, type ElectrumService } from '../electrum/server';
import type { FeeEstimates } from './feeEstimates';
import { historyStatus, type BitcoinChain } from './chain';
import { callMethod, tipPayload, type ElectrumBackend } from './electrumMethods';
import { HostileView } from './hostile';

export { LOST_REPLY_MODES, MALFORMED_LINE, WRONG_SHAPE_MODE } from '../electrum/server';
export type { ElectrumServer, ElectrumStats } from '../electrum/server';

/** How to start the Electrum server. */
export interface ElectrumServerOptions {
  readonly chain: BitcoinChain;
  readonly fees: FeeEstimates;
  readonly failure: FailureSwitch;
  /** Loopback address to listen on. */
  readonly host: string;
  readonly log?: (line: string) => void;
}

/**
 * Starts the Bitcoin chain's Electrum protocol server on TCP and WebSocket, with subscriptions
 * and notifications. The failure switch is read on every message.
 */
export async function startElectrumServer(options: ElectrumServerOptions): Promise<ElectrumServer> {
  let ports = { tcp: 0, ws: 0 };
  const backend: ElectrumBackend = {
    chain: options.chain,
    hostile: new HostileView(options.chain),
    fees: options.fees,
    ports: () => ports,
    log: options.log,
  };
  const service: ElectrumService = {
    call: (method, params, session, mode) => callMethod(method, params, session, backend, mode),
    tipPayload: (mode) => tipPayload(backend, mode),
    status: (scripthash, mode) => historyStatus(backend.hostile.history(scripthash, mode)),
    onChange: (listener) => options.chain.onChange(listener),
  };
  const server = await startServer({ service, failure: options.failure, host: options.host, log: options.log });
  ports = { tcp: server.tcpPort, ws: server.wsPort };
  return server;
}
