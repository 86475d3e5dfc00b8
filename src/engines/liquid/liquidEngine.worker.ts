// The Liquid engine's dedicated worker: LWK, its chain access over the worker's own WebSocket and
// fetch, and the calls of the page (`engineLoader`).
import { webSocketConnector } from '../electrum/webSocketConnector';
import type { EnginePort } from './engineProtocol';
import { serveLiquidEngines } from './engineHost';

serveLiquidEngines(self as unknown as EnginePort, { connect: webSocketConnector() });
