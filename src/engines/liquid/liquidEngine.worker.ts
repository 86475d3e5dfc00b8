// The Liquid engine's dedicated worker: LWK, its chain access over the worker's own WebSocket and
// fetch, and the calls of the page (`engineLoader`). The engine loads by import, so that a failure
// to load it (its wasm, say) is told to the page rather than left to an error event. Its log lines
// go to the page, whose log redacts them as a production build must.
import { forwardDebugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { webSocketConnector } from '../electrum/webSocketConnector';
import type { EngineMessage, EnginePort } from './engineProtocol';

const port = self as unknown as EnginePort;
forwardDebugLog((line) => port.postMessage({ kind: 'log', line } satisfies EngineMessage));
import('./engineHost').then(
  ({ serveLiquidEngines }) => serveLiquidEngines(port, { connect: webSocketConnector() }),
  (error: unknown) => port.postMessage({ kind: 'failed', message: errorText(error) } satisfies EngineMessage),
);
