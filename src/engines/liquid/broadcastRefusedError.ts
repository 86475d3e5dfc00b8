import { PruvoError } from '../../utils/errors';

// Apart from the engine, so that code checking for it does not load the engine's wasm with it.

/** The Esplora server answered a broadcast by refusing it; its own text is kept for the log only. */
export class BroadcastRefusedError extends PruvoError {
  constructor(message: string) {
    super(message, 'broadcast_refused');
  }
}
